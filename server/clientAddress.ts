// Which client an address stands for, for the limits per address. An IPv4 address is one client; an
// IPv6 address is keyed on its /64, the block one home, phone or server is handed (a client can pick
// any address within it at will); an IPv4 address written as IPv6 (::ffff:a.b.c.d) is the IPv4 one.

import net from 'node:net';

/** The key of the client an address belongs to. */
export function clientKey(address: string | undefined): string {
  const text = (address ?? '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(text);
  if (mapped) return mapped[1];
  if (net.isIPv4(text) || !net.isIPv6(text)) return text;
  return `${expandIPv6(text).slice(0, 4).join(':')}::/64`;
}

/** The eight groups of an IPv6 address, without leading zeros. */
function expandIPv6(text: string): string[] {
  const [head, tail] = text.includes('::') ? text.split('::') : [text, null];
  const groups = (part: string) => (part === '' ? [] : part.split(':'));
  let left = groups(head);
  let right = tail === null ? [] : groups(tail);
  // A trailing dotted IPv4 part stands for the last two groups.
  const last = (tail === null ? left : right).at(-1) ?? '';
  if (net.isIPv4(last)) {
    const [a, b, c, d] = last.split('.').map(Number);
    const pair = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    if (tail === null) left = [...left.slice(0, -1), ...pair];
    else right = [...right.slice(0, -1), ...pair];
  }
  const missing = 8 - left.length - right.length;
  const all = [...left, ...Array.from({ length: Math.max(0, missing) }, () => '0'), ...right];
  return all.map((g) => parseInt(g, 16).toString(16));
}
