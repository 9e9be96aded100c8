// What the app keeps of the server's replies on the device, so that a technician without a network can
// still read their orders: a store of texts by name, written and read asynchronously. The texts name
// customers (addresses, telephone numbers), so wherever the host can, they are kept encrypted under the
// protected store's key; where it cannot (no WebCrypto), nothing is kept: they never reach storage in
// the clear.

/** The kept replies' store; every operation settles, a failing host counting as "nothing kept". */
export interface KeptStore {
  /** Keeps `value` under `name`, replacing what was there; resolves once it is stored (or cannot be). */
  put(name: string, value: string): Promise<void>;
  /** The value kept under `name`, or null (never kept, removed, or unreadable). */
  get(name: string): Promise<string | null>;
  /** Every name kept. */
  names(): Promise<string[]>;
  /** Removes the values of `names`. */
  remove(names: string[]): Promise<void>;
  /** Removes every value kept, and resolves once storage holds none. */
  clear(): Promise<void>;
}
