// The query of a request address, parsed once per request (Fastify's query parser): form encoding,
// UTF-8. A name that appears more than once gets the list of its values, which no field accepts.

export type Query = Record<string, string | string[]>;

export function parseQuery(text: string): Query {
  const query: Query = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const seen = query[name];
    query[name] = seen === undefined ? value : Array.isArray(seen) ? [...seen, value] : [seen, value];
  }
  return query;
}

/** The part of a request address before the query. */
export const pathOf = (url: string): string => url.split('?', 1)[0];

/** The API method name of a request address when it has a plausible one (for the log). */
export function apiMethodOf(url: string): string | undefined {
  const at = url.indexOf('?');
  if (at < 0) return undefined;
  const name = new URLSearchParams(url.slice(at + 1)).get('method') ?? '';
  return /^[A-Za-z0-9_.]{1,64}$/.test(name) ? name : undefined;
}
