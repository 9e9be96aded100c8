// A fake platform server for screen tests: it answers the app's GET requests by method name (taken from
// the address), wraps replies in the named callback as the real server does, and records every request
// with its decoded parameters.

import type { HttpResponse } from '../platform/types';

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
    const answered = (answer: FakeAnswer): Promise<HttpResponse> => {
      if (isSpecial(answer)) {
        if (answer.kind === 'never') return new Promise<HttpResponse>(() => {});
        if (answer.kind === 'fail') return Promise.reject({});
        if (answer.status >= 400) return Promise.reject({ body: answer.text });
        return Promise.resolve({ status: answer.status, text: answer.text });
      }
      return Promise.resolve({ status: 200, text: `(${JSON.stringify(answer)})` });
    };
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
