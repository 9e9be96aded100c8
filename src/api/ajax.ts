// The one client for server methods: network check, session key and secret, signature, the GET request
// answered with JSON with padding, and the parsed reply envelope handed to the caller.

import { requestTimeoutMs, rootPath as configuredRoot } from '../config';
import type { Shell } from '../shell/startup';
import { MD5, MyMD5, type Params } from './md5';
import { toText } from '../platform/text';
import { PageMessage } from '../view/messages';

/** The reply envelope of every server method. */
export interface ApiResult {
  /** 1 (or "1", or true) on success; anything else is a refusal. */
  is_success?: unknown;
  /** Text for the technician. */
  message?: string;
  /** The method's payload: a record, a list or absent. */
  data?: unknown;
  /** Some methods add further top-level fields. */
  [field: string]: unknown;
}

export type ReplyHandler = (reply: ApiResult) => void;

/**
 * Why a call brought no reply: no network (the notice was shown and nothing sent), a transport failure,
 * the time-out, an HTTP status other than 2xx, or a reply that is not an `ApiResult`.
 */
type CallFailure = 'offline' | 'transport' | 'timeout' | 'status' | 'reply';
type FailureHandler = (failure: CallFailure) => void;

/**
 * What a background call came to: the server's data (a reply that reports success), a refusal with the
 * server's message, no reply at all (and why), or a refusal of the session itself, whose notice has been
 * shown and which has opened the login screen (nothing is left for the caller to do).
 */
export type CallOutcome =
  | { readonly kind: 'data'; readonly reply: ApiResult }
  | { readonly kind: 'refused'; readonly message: string; readonly reply: ApiResult }
  | { readonly kind: 'none'; readonly failure: CallFailure }
  | { readonly kind: 'lost' };

/** What a call adds to its parameters from the session, in the foreground or the background. */
export interface SigningOptions {
  /** true: `technician_id` (the session's key) is added to the parameters, replacing one the caller gave. */
  technicianId?: boolean;
  /** true: the parameters (with `technician_id` when added) are signed with the session's key and secret. */
  sign?: boolean;
}

/** How a foreground call is made. */
interface CallOptions extends SigningOptions {
  /**
   * Hears why a call brought no reply (see `CallFailure`). Without it transport failures and the time-out
   * are silent.
   */
  onFailure?: FailureHandler;
  /**
   * true: the call does something on the server (an order step), not just fill its screen. Its reply is
   * handled even when the screen it was made on has been left meanwhile, so that the technician hears
   * what the server did; leaving the screen only lets go of the spinner.
   */
  action?: boolean;
}

export interface Ajax {
  /** The API root: a method name appended gives the method's address. */
  readonly rootPath: string;
  /**
   * Calls a server method. The outcome arrives through `handler`, and only on a reply; transport failures
   * and the time-out are silent, unless the caller passes `options.onFailure`, which then hears why there
   * was no reply. A call made on a screen that is left before its reply comes is dropped: neither is
   * called (unless it is an action, see `CallOptions.action`). A refusal of the session itself
   * ("请重新登录") is not handed on: its notice is shown and the shell's `sessionLost` opens the login
   * screen. Without options the call carries key and secret but neither the technician id nor a signature.
   */
  getJson(method: string, params: Params, handler?: ReplyHandler, options?: CallOptions): void;
  /** Whether a request may be sent now; shows the no-network notice when not. */
  checkConnection(): boolean;
  /**
   * Calls a server method in the background (no spinner, no no-network notice: offline nothing is sent)
   * and answers what happened, once. A refusal of the session ("请重新登录") shows its notice and opens
   * the login screen, as `getJson` does, and answers `lost`.
   */
  callInBackground(method: string, params: Params, options?: SigningOptions): Promise<CallOutcome>;
  MD5(text: string): string;
  MyMD5(params: Params, key: string, secret: string): string;
}

export const NO_NETWORK = '您的网络没有开启或信号太弱，请设置网络。';

/** Whether a reply reports success: the number 1, the text "1" or true. */
export function isSuccess(reply: ApiResult | null | undefined): boolean {
  const v = reply?.is_success;
  return v === 1 || v === '1' || v === true;
}

/** Whether a reply refuses the session the call carried: the server no longer knows it. */
function refusesSession(reply: ApiResult): boolean {
  return !isSuccess(reply) && reply.message === PageMessage.SessionLost;
}

/** A value as one record: a JSON object, not null and not a list; anything else gives null. */
export function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Name of the reply wrapper: "jsonpCallback", the millisecond part of `now`, then a number 0–999. */
export function callbackName(now: number, random: number): string {
  const millis = ((Math.floor(now) % 1000) + 1000) % 1000;
  const extra = Math.min(999, Math.max(0, Math.floor(random * 1000)));
  return `jsonpCallback${millis}${extra}`;
}

/**
 * Reads a reply "wrapper(JSON)" as data: the text between the first "(" and the last ")" is parsed as
 * JSON and never executed. Anything but a JSON object gives null.
 */
export function unwrapReply(text: string): ApiResult | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close <= open) return null;
  try {
    const reply = recordOf(JSON.parse(text.slice(open + 1, close))) as ApiResult | null;
    // The message is shown as it stands: one that is not a text (a record, a list) reads as none.
    if (reply && reply.message !== undefined && typeof reply.message !== 'string') {
      reply.message = toText(reply.message);
    }
    return reply;
  } catch {
    return null;
  }
}

/** The query of a request in form encoding (spaces as "+", UTF-8 escapes). */
function formQuery(params: Params): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) query.append(name, toText(value));
  return query.toString();
}

/**
 * The address of a signed call, in the foreground or the background: the parameters with the
 * technician id when asked for, key, secret, the signature when asked for, and the reply wrapper's name.
 */
function signedAddress(
  root: string,
  method: string,
  params: Params,
  session: Pick<Shell['session'], 'get'>,
  timers: Pick<Shell['platform']['timers'], 'now' | 'random'>,
  { technicianId, sign }: SigningOptions = {},
): string {
  const key = session.get('b_key');
  const secret = session.get('b_secret');
  // The caller's record is copied, so a record reused by the caller never carries the added names.
  const record: Params = { ...params };
  if (technicianId === true) record.technician_id = key;
  const signature = sign === true ? MyMD5(record, key, secret) : '';
  record.key = key;
  record.secret = secret;
  record.sign = signature;
  const query = new URLSearchParams(formQuery(record));
  query.set('callback', callbackName(timers.now(), timers.random()));
  return `${root}${encodeURIComponent(method)}&${query.toString()}`;
}

export function createAjax(
  shell: Pick<Shell, 'platform' | 'session' | 'Messagebox' | 'deviceReady' | 'sessionLost'>,
  root = configuredRoot,
  timeoutMs = requestTimeoutMs,
): Ajax {
  const { platform, session, Messagebox } = shell;
  // Overlapping calls share one spinner: shown by the first, hidden when the last one ends.
  let underWay = 0;

  // Calls under way, by the screen they were made on. When another screen is shown (the technician went
  // back while waiting), the calls of the screen left are dropped and stop holding the spinner.
  const byScreen = new Map<() => void, unknown>();
  platform.toolkit.onShow('*', (shown) => {
    for (const [drop, screen] of byScreen) if (screen !== null && screen !== shown) drop();
  });

  const begin = () => {
    if (underWay++ === 0) Messagebox.showLoading();
  };
  const end = () => {
    if (--underWay === 0) Messagebox.hideLoading();
  };

  const sessionPair = () => `${session.get('b_key')}\n${session.get('b_secret')}`;

  /**
   * A refusal of the session a call carried. Nothing the screen could do with it would help: its notice
   * is shown, and the shell empties the session and opens the login screen. A refusal of a pair that is
   * no longer stored (already let go, or replaced by a new sign-in meanwhile) is dropped.
   */
  const lost = (reply: ApiResult, pairSent: string): void => {
    if (sessionPair() !== pairSent) return;
    Messagebox.popup(reply.message ?? PageMessage.SessionLost);
    shell.sessionLost();
  };

  /**
   * Sends a GET to `url` and hands `settle` the parsed reply, or null and why there was none, once. The
   * time-out is kept here too, so a reply that comes later is dropped whatever the transport does.
   * Answers what drops the call: `settle` is then never called.
   */
  function exchange(
    url: string,
    settle: (reply: ApiResult | null, failure: CallFailure) => void,
  ): () => void {
    const { timers } = platform;
    let over = false;
    const drop = () => {
      over = true;
      timers.clearTimeout(timer);
    };
    const once = (reply: ApiResult | null, failure: CallFailure = 'reply') => {
      if (over) return;
      drop();
      settle(reply, failure);
    };
    const timer = timers.setTimeout(() => once(null, 'timeout'), timeoutMs);
    try {
      platform.http.get(url, timeoutMs).then(
        (response) =>
          response.status < 200 || response.status >= 300
            ? once(null, 'status')
            : once(unwrapReply(response.text)),
        () => once(null, 'transport'),
      );
    } catch {
      once(null, 'transport');
    }
    return drop;
  }

  const ajax: Ajax = {
    rootPath: root,
    MD5,
    MyMD5,

    checkConnection() {
      if (!shell.deviceReady) return true;
      if (platform.network.isOnline()) return true;
      Messagebox.popup(NO_NETWORK);
      return false;
    },

    getJson(method, params, handler, options = {}) {
      const { onFailure } = options;
      if (!ajax.checkConnection()) return onFailure?.('offline');
      const pairSent = sessionPair();
      begin();
      let spinning = true;
      const letGo = () => {
        byScreen.delete(leave);
        if (spinning) end();
        spinning = false;
      };
      // The screen was left: a load is dropped; an action only stops holding the spinner.
      const leave = (): void => {
        letGo();
        if (options.action !== true) drop();
      };
      byScreen.set(leave, platform.toolkit.current());
      const drop = exchange(
        signedAddress(root, method, params, session, platform.timers, options),
        (reply, failure) => {
          letGo();
          if (!reply) return onFailure?.(failure);
          if (refusesSession(reply)) return lost(reply, pairSent);
          handler?.(reply);
        },
      );
    },

    callInBackground(method, params, options) {
      return new Promise<CallOutcome>((resolve) => {
        if (shell.deviceReady && !platform.network.isOnline()) {
          return resolve({ kind: 'none', failure: 'offline' });
        }
        const pairSent = sessionPair();
        exchange(signedAddress(root, method, params, session, platform.timers, options), (reply, failure) => {
          if (!reply) return resolve({ kind: 'none', failure });
          if (refusesSession(reply)) {
            resolve({ kind: 'lost' });
            return lost(reply, pairSent);
          }
          resolve(
            isSuccess(reply)
              ? { kind: 'data', reply }
              : { kind: 'refused', message: reply.message ?? '', reply },
          );
        });
      });
    },
  };
  return ajax;
}
