// A fake platform server for screen tests: it answers the app's GET requests by method name (taken from
// the address), wraps replies in the named callback as the real server does, and records every request
// with its decoded parameters. Like the stand-in server, it refuses a call of a known method whose
// signature does not match ("签名错误") or that does not carry the session a technician's method needs
// (`technician_id` = key, and a secret: "请重新登录"), so that a screen sending an unsigned call fails
// its test.

import { createHash } from 'node:crypto';
import type { HttpResponse } from '../platform/types';

/** What a method asks of a call: a valid signature, and the session of a technician. */
export interface MethodRule {
  signed: boolean;
  technician: boolean;
}

const rule = (signed: boolean, technician: boolean): MethodRule => ({ signed, technician });

/**
 * The rules of every method the stand-in server knows, as it declares them (a tooling test holds the two
 * tables together). A method not named here is answered without a check.
 */
export const METHOD_RULES: Record<string, MethodRule> = {
  'b.init': rule(false, false),
  'b.app.new_version.get': rule(false, false),
  'b.technician.login': rule(false, false),
  'c.user.auth_code': rule(false, false),
  'b.technician.password.forget': rule(false, false),
  'b.technician.password.update': rule(true, true),
  'b.technician.gps.update': rule(false, true),
  'b.order.list.new': rule(true, true),
  'b.order.search': rule(true, true),
  'b.order.detail.get': rule(true, true),
  'b.order.receive': rule(true, true),
  'b.order.reject': rule(true, true),
  'b.order.depart': rule(true, true),
  'b.order.arrive': rule(true, true),
  'b.order.start_service': rule(true, true),
  'b.order.end_service': rule(true, true),
  'b.order.comment.reply': rule(true, true),
  'b.technician.account.detail.get': rule(true, true),
  'b.technician.account.update': rule(false, true),
  'b.technician.avatar.update': rule(false, true),
  'b.technician.identity.add': rule(false, true),
  'b.technician.identity.update': rule(false, true),
  'b.technician.work_time.get': rule(false, true),
  'b.technician.work_time.update': rule(true, true),
  'b.technician.service_time.get': rule(true, true),
  'b.technician.service_time.update': rule(true, true),
  'b.product.list.get': rule(true, true),
  'b.product.detail.get': rule(true, true),
  'b.product.update': rule(true, true),
  'b.technician.bank_account.get': rule(true, true),
  'b.technician.bank_account.add': rule(true, true),
  'b.technician.bank_account.update': rule(true, true),
  'b.withdraw.add': rule(true, true),
  'b.withdraw.search': rule(true, true),
  'b.settlement.detail.get': rule(true, true),
  'b.technician.nickname.get': rule(false, false),
  'b.technician.reg': rule(false, false),
  'b.technician.reg.verify': rule(false, true),
  'b.technician.second_contact.get': rule(true, true),
  'b.technician.second_contact.add': rule(true, true),
  'b.technician.second_contact.update': rule(true, true),
  'b.technician.certificate.list.get': rule(true, true),
  'b.technician.certificate.delete': rule(true, true),
  'b.technician.certificate.add': rule(false, true),
};

/** The names a signature leaves out. */
const UNSIGNED = new Set(['method', 'callback', 'key', 'secret', 'sign']);

/** The signature of `params` as the server computes it, written here on its own. */
function expectedSign(params: Record<string, string>): string {
  const names = Object.keys(params)
    .filter((name) => !UNSIGNED.has(name))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const text = (params.key ?? '') + (params.secret ?? '') + names.map((n) => n + params[n]).join('');
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

/** The refusal the stand-in server gives `request`, or null when it passes its method's checks. */
function refusalOf(request: Pick<FakeRequest, 'method' | 'params'>): Record<string, unknown> | null {
  const rules = METHOD_RULES[request.method];
  if (!rules) return null;
  const { params } = request;
  if (rules.signed && (params.sign ?? '').toUpperCase() !== expectedSign(params)) return refused('签名错误');
  if (!rules.technician) return null;
  const id = params.technician_id ?? '';
  if (!/^[1-9]\d{0,9}$/.test(id) || params.key !== id || (params.secret ?? '') === '') {
    return refused('请重新登录');
  }
  return null;
}

/** One request as the server saw it. */
export interface FakeRequest {
  /** The method name ("b.init"). */
  method: string;
  /** Every query parameter, decoded (form encoding), except "method". */
  params: Record<string, string>;
  /** The address as sent. */
  url: string;
  /** The file part of an upload (the form fields are the params). */
  file?: { address: string; name: string; type: string };
}

/** What a method answers: a reply envelope (wrapped in the callback), or one of the special forms. */
export type FakeAnswer =
  | Record<string, unknown>
  | { readonly kind: 'raw'; status: number; text: string }
  | { readonly kind: 'never' }
  | { readonly kind: 'fail' };

export type FakeResponder = FakeAnswer | ((request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>);

/** A request answered later by the test. */
export interface HeldRequest {
  request: FakeRequest;
  respond(answer: FakeAnswer): void;
}

/** A body sent as it stands, with a status. */
export const raw = (text: string, status = 200): FakeAnswer => ({ kind: 'raw', status, text });
/** No answer at all: the request never ends (a lost reply). */
export const never: FakeAnswer = { kind: 'never' };
/** A transport failure. */
export const fail: FakeAnswer = { kind: 'fail' };

const isSpecial = (a: FakeAnswer): a is Extract<FakeAnswer, { kind: string }> =>
  typeof (a as { kind?: unknown }).kind === 'string' &&
  ['raw', 'never', 'fail'].includes((a as { kind: string }).kind);

/** Success envelope. */
export const ok = (data?: unknown, message = ''): Record<string, unknown> =>
  data === undefined ? { is_success: 1, message } : { is_success: 1, message, data };
/** Refusal envelope. */
export const refused = (message: string): Record<string, unknown> => ({ is_success: 0, message });

/** A paged list method: answers `perPage` of `records` from the asked "start". */
export const pagedSearch =
  (records: unknown[], perPage = 10) =>
  (request: FakeRequest) => {
    const start = Number(request.params.start);
    return ok(records.slice(start, start + perPage));
  };

/** Reads the method and the decoded parameters of an address "root?method=NAME&a=1&…". */
export function parseRequest(url: string): FakeRequest {
  const q = url.indexOf('?');
  const query = new URLSearchParams(q < 0 ? '' : url.slice(q + 1));
  const params: Record<string, string> = {};
  for (const [name, value] of query) if (name !== 'method') params[name] = value;
  return { method: query.get('method') ?? '', params, url };
}

export class FakeServer {
  readonly requests: FakeRequest[] = [];
  private readonly responders = new Map<string, FakeResponder>();
  private readonly held = new Map<string, HeldRequest[]>();
  /** What a method without a responder answers. */
  fallback: FakeResponder = never;

  /** Sets what `method` answers from now on. */
  on(method: string, responder: FakeResponder): this {
    this.held.delete(method);
    this.responders.set(method, responder);
    return this;
  }

  /** Keeps the requests of `method` waiting until the test answers them with `respond`. */
  hold(method: string): this {
    this.responders.delete(method);
    this.held.set(method, []);
    return this;
  }

  /** The requests of `method` that are waiting, oldest first. */
  waiting(method: string): HeldRequest[] {
    return this.held.get(method) ?? [];
  }

  /** Answers the oldest waiting request of `method`. */
  respond(method: string, answer: FakeAnswer): void {
    const next = this.waiting(method).shift();
    if (!next) throw new Error(`No waiting request of ${method}`);
    next.respond(answer);
  }

  calls(method: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method);
  }

  last(method: string): FakeRequest | undefined {
    const all = this.calls(method);
    return all[all.length - 1];
  }

  /** The platform's HTTP handler. */
  readonly handle = (url: string): Promise<HttpResponse> => {
    const request = parseRequest(url);
    this.requests.push(request);
    const refusal = refusalOf(request);
    if (refusal) return this.deliver(request, refusal);
    const queue = this.held.get(request.method);
    if (queue) {
      return new Promise<HttpResponse>((resolve, reject) => {
        queue.push({ request, respond: (answer) => this.deliver(request, answer).then(resolve, reject) });
      });
    }
    const responder = this.responders.get(request.method) ?? this.fallback;
    const answer = typeof responder === 'function' ? responder(request) : responder;
    return Promise.resolve(answer).then((a) => this.deliver(request, a));
  };

  /**
   * The platform's uploader: the form fields are the request's params, the reply goes back in one pair
   * of parentheses, and a failure status or a lost connection rejects as the web uploader does.
   */
  readonly upload = (
    url: string,
    file: { address: string; name: string; type: string },
    fields: Record<string, string>,
  ): Promise<HttpResponse> => {
    const request: FakeRequest = {
      method: parseRequest(decodeURI(url)).method,
      params: { ...fields },
      url,
      file,
    };
    this.requests.push(request);
    const refusal = refusalOf(request);
    const answered = (answer: FakeAnswer): Promise<HttpResponse> => {
      if (isSpecial(answer)) {
        if (answer.kind === 'never') return new Promise<HttpResponse>(() => {});
        if (answer.kind === 'fail') return Promise.reject({});
        if (answer.status >= 400) return Promise.reject({ body: answer.text });
        return Promise.resolve({ status: answer.status, text: answer.text });
      }
      return Promise.resolve({ status: 200, text: `(${JSON.stringify(answer)})` });
    };
    if (refusal) return answered(refusal);
    const queue = this.held.get(request.method);
    if (queue) {
      return new Promise<HttpResponse>((resolve, reject) => {
        queue.push({ request, respond: (answer) => answered(answer).then(resolve, reject) });
      });
    }
    const responder = this.responders.get(request.method) ?? this.fallback;
    const answer = typeof responder === 'function' ? responder(request) : responder;
    return Promise.resolve(answer).then(answered);
  };

  private deliver(request: FakeRequest, answer: FakeAnswer): Promise<HttpResponse> {
    if (isSpecial(answer)) {
      if (answer.kind === 'never') return new Promise<HttpResponse>(() => {});
      if (answer.kind === 'fail') return Promise.reject(new Error('connection refused'));
      return Promise.resolve({ status: answer.status, text: answer.text });
    }
    const callback = request.params.callback;
    const json = JSON.stringify(answer);
    return Promise.resolve({ status: 200, text: callback === undefined ? json : `${callback}(${json})` });
  }
}
