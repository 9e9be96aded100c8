// The technician's session on the device: five text values. The session pair (b_key with b_secret) and
// the login pair (b_name with b_password) are each kept as one record in protected storage, so that a stop
// between two writes can never leave a key without its secret; device_platform is an ordinary value.

import type { KeyValueStore } from '../platform/types';
// Values the server may send as numbers (a technician id) are stored as their digits.
import { toText as asText } from '../platform/text';

type SessionKey = 'b_key' | 'b_secret' | 'b_name' | 'b_password' | 'device_platform';

/** Protected record name -> the two values it holds, in order. */
const SESSION_RECORDS = {
  b_session: ['b_key', 'b_secret'],
  b_login: ['b_name', 'b_password'],
} as const satisfies Record<string, readonly [SessionKey, SessionKey]>;

type RecordName = keyof typeof SESSION_RECORDS;

const recordOf = (key: SessionKey): RecordName | null =>
  key === 'b_key' || key === 'b_secret'
    ? 'b_session'
    : key === 'b_name' || key === 'b_password'
      ? 'b_login'
      : null;

export interface SessionStore {
  /** The stored text, or "" when absent or emptied (readers treat both alike). */
  get(key: SessionKey): string;
  /** Stores one value; a value of a pair is written together with its partner as it stands. */
  set(key: SessionKey, value: string): void;
  checkLogin(): boolean;
  recordLoginStatus(key: string | number, secret: string): void;
  recordLoginInfo(name: string, passwordDigest: string): void;
  /**
   * After a password change or reset: stores the new session pair, and keeps the login pair true to the
   * new password, so that the silent sign-in never sends the digest of a password that is gone. The
   * stored name keeps the new digest where it names the same technician as before; otherwise (another
   * account, or no name stored) the login pair is emptied.
   */
  recordNewPassword(key: string | number, secret: string, passwordDigest: string): void;
  /**
   * After a silent sign-in that was refused with `message`: forgets the digest (keeping the name) only
   * when the server says the name or password is wrong. A lock after failed tries, a busy server or any
   * other refusal keeps it, so that a later visit signs in again once the cause has passed.
   */
  forgetRefusedDigest(message: string): void;
  /**
   * Empties the session pair once the server no longer knows it, keeping the login pair: the login
   * screen offers the stored name again. The technician id the pair named is remembered, so that a
   * password reset for the same technician keeps the name with the new digest.
   */
  forgetSessionPair(): void;
  cleanLoginStatus(): void;
}

/** What the server answers a sign-in whose name or password digest is wrong. */
const WRONG_LOGIN = '用户名或密码错误';

/** The record field that remembers whose session pair was let go. */
const FORMER = 'former';

export function createSessionStore(storage: KeyValueStore, secure: KeyValueStore): SessionStore {
  /**
   * The two values of a record. Where no record was ever written, the values of the earlier layout (each
   * value on its own: the key and name in ordinary storage, the secret and digest in protected storage)
   * are read, so that a device keeps the session it had.
   */
  function read(name: RecordName): [string, string] {
    const text = secure.get(name);
    if (text !== null) {
      try {
        const values = JSON.parse(text) as Record<string, unknown>;
        return SESSION_RECORDS[name].map((key) => asText(values[key])) as [string, string];
      } catch {
        return ['', '']; // a damaged record counts as no values
      }
    }
    const [plainKey, secretKey] = SESSION_RECORDS[name];
    return [storage.get(plainKey) ?? '', secure.get(secretKey) ?? ''];
  }

  function write(name: RecordName, first: string, second: string): void {
    const [a, b] = SESSION_RECORDS[name];
    secure.set(name, JSON.stringify({ [a]: first, [b]: second }));
  }

  /** The technician id of the stored pair, or of the pair let go when the server no longer knew it. */
  function formerKey(): string {
    const [key] = read('b_session');
    if (key !== '') return key;
    try {
      return asText((JSON.parse(secure.get('b_session') ?? '{}') as Record<string, unknown>)[FORMER]);
    } catch {
      return '';
    }
  }

  const session: SessionStore = {
    get(key) {
      const name = recordOf(key);
      if (!name) return storage.get(key) ?? '';
      return read(name)[SESSION_RECORDS[name].indexOf(key as never)];
    },
    set(key, value) {
      const name = recordOf(key);
      if (!name) return storage.set(key, value);
      const values = read(name);
      values[SESSION_RECORDS[name].indexOf(key as never)] = value;
      write(name, ...values);
    },
    checkLogin() {
      const [key, secret] = read('b_session');
      return key !== '' && secret !== '';
    },
    recordLoginStatus: (key, secret) => write('b_session', asText(key), asText(secret)),
    recordLoginInfo: (name, passwordDigest) => write('b_login', asText(name), asText(passwordDigest)),
    recordNewPassword(key, secret, passwordDigest) {
      const former = formerKey();
      const [name] = read('b_login');
      write('b_session', asText(key), asText(secret));
      const same = name !== '' && former !== '' && former === asText(key);
      write('b_login', same ? name : '', same ? asText(passwordDigest) : '');
    },
    forgetRefusedDigest(message) {
      const [name, digest] = read('b_login');
      if (message === WRONG_LOGIN && digest !== '') write('b_login', name, '');
    },
    forgetSessionPair() {
      const former = formerKey();
      secure.set('b_session', JSON.stringify({ b_key: '', b_secret: '', [FORMER]: former }));
    },
    cleanLoginStatus() {
      write('b_session', '', '');
      write('b_login', '', '');
    },
  };
  return session;
}
