// Screen addresses: "name?param=value&param=value". Opening, reloading and reading parameters.

/** Percent-encodes a whole address as a URI; "?", "&", "=", "/" and "#" stay as they are. */
export function encodeAddress(address: string): string {
  try {
    return encodeURI(address);
  } catch {
    // A lone surrogate cannot be encoded; drop it rather than fail the navigation.
    return encodeURI(address.replace(/[\uD800-\uDFFF]/g, ''));
  }
}

/**
 * Reads one parameter of a screen address. Reserved escapes (such as %26 for "&") stay escaped and the
 * value is not decoded further. Null when the address carries no such parameter.
 */
export function getUrlParam(address: string, name: string): string | null {
  let text: string;
  try {
    text = decodeURI(address);
  } catch {
    text = address; // a malformed escape: read the address as it stands
  }
  const q = text.indexOf('?');
  if (q >= 0) {
    const next = text.indexOf('?', q + 1);
    text = text.slice(q + 1, next < 0 ? undefined : next);
  }
  const needle = `${name}=`;
  for (let from = 0; ;) {
    const at = text.indexOf(needle, from);
    if (at < 0) return null;
    if (at === 0 || text[at - 1] === '&') {
      const start = at + needle.length;
      const end = text.indexOf('&', start);
      return text.slice(start, end < 0 ? undefined : end);
    }
    from = at + 1;
  }
}
