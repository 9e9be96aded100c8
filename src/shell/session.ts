// The technician's session on the device: five text values, the secret ones in protected storage.

import type { KeyValueStore } from '../platform/types';
// Values the server may send as numbers (a technician id) are stored as their digits.
import { toText as asText } from '../platform/text';

export type SessionKey = 'b_key' | 'b_secret' | 'b_name' | 'b_password' | 'device_platform';

const PROTECTED: ReadonlySet<SessionKey> = new Set(['b_secret', 'b_password']);

export interface SessionStore {
  /** The stored text, or "" when absent or emptied (readers treat both alike). */
  get(key: SessionKey): string;
  set(key: SessionKey, value: string): void;
  checkLogin(): boolean;
  recordLoginStatus(key: string | number, secret: string): void;
  recordLoginInfo(name: string, passwordDigest: string): void;
  cleanLoginStatus(): void;
}

export function createSessionStore(storage: KeyValueStore, secure: KeyValueStore): SessionStore {
  const storeFor = (key: SessionKey) => (PROTECTED.has(key) ? secure : storage);
  const session: SessionStore = {
    get: (key) => storeFor(key).get(key) ?? '',
    set: (key, value) => storeFor(key).set(key, value),
    checkLogin: () => session.get('b_key') !== '' && session.get('b_secret') !== '',
    recordLoginStatus(key, secret) {
      session.set('b_key', asText(key));
      session.set('b_secret', asText(secret));
    },
    recordLoginInfo(name, passwordDigest) {
      session.set('b_name', asText(name));
      session.set('b_password', asText(passwordDigest));
    },
    cleanLoginStatus() {
      for (const key of ['b_key', 'b_secret', 'b_name', 'b_password'] as const) session.set(key, '');
    },
  };
  return session;
}
