// The app's stylesheet as the build ships it: the entry with each `@import` replaced by the file it
// names, in order, so that checks of the stylesheet read the same rules the browser gets.
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The entry of the app's one stylesheet. */
export const STYLESHEET_ENTRY = path.resolve('src/style/app.css');

const IMPORT = /^@import\s+'([^']+)';\s*$/gm;

/** The stylesheet `file` with its imports joined in, recursively. */
export function joinedStylesheet(file = STYLESHEET_ENTRY): string {
  const text = readFileSync(file, 'utf8');
  return text.replace(IMPORT, (_line, name: string) =>
    joinedStylesheet(path.resolve(path.dirname(file), name)),
  );
}
