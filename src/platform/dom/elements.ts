// Finding an element of a screen by its id, the one way every layer does it.

/**
 * A text as the inside of a double-quoted CSS string. The quote, the backslash and the control characters
 * (a raw line break would end the string) are written as hexadecimal escapes, which every selector parser
 * reads alike.
 */
export function cssString(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/["\\\u0001-\u001f\u007f]/g, (ch) => `\\${ch.charCodeAt(0).toString(16)} `);
}

/**
 * The element with the id `id`: `root` itself when it carries that id, else the first element inside it
 * that does; null when there is none. The id is matched exactly as written, whatever it holds.
 */
export function elementById<T extends Element = HTMLElement>(root: ParentNode, id: string): T | null {
  if ((root as Node).nodeType === 1 && (root as Element).id === id) return root as unknown as T;
  return root.querySelector<T>(`[id="${cssString(id)}"]`);
}
