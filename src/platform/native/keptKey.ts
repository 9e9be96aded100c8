// The key of the kept replies in the native shell, where the protected store is the keystore and has no
// key of its own to lend: a random AES key kept as a protected value, made at the first use. Loaded with
// the kept replies' store.

/** Name of the protected value that holds the kept replies' key where the protected store is the keystore. */
const KEPT_KEY_NAME = 'b_kept_key';

/**
 * The key of the kept replies where the protected store has no key of its own to lend (the native
 * shell's keystore): a random AES key kept as a protected value, made at the first use.
 */
export async function keyInProtectedStore(secure: {
  get(name: string): string | null;
  set(name: string, value: string): void;
}): Promise<CryptoKey | null> {
  if (!globalThis.crypto?.subtle) return null;
  try {
    let text = secure.get(KEPT_KEY_NAME);
    if (!text) {
      const bytes = crypto.getRandomValues(new Uint8Array(32));
      text = btoa(String.fromCharCode(...bytes));
      secure.set(KEPT_KEY_NAME, text);
    }
    const raw = Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    return await crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  } catch {
    return null;
  }
}
