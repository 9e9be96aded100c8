// A screen's layout written tighter for the build: each line break with the indentation around it
// becomes one space. Outside a textarea or pre, a browser draws that run of white space as one space
// anyway; inside them it shows, so their content is left as it stands.

/** A line break with the indentation around it (spaces and tabs only: a full-width space is text). */
const LINE_BREAK = /[ \t\r]*\n[ \t\r\n]*/g;
/** A line break, or a textarea or pre element: its start tag, then its content up to its end tag. */
const LINE_BREAK_OR_PREFORMATTED = /(<(textarea|pre)\b[^>]*>)([\s\S]*?<\/\2>)|[ \t\r]*\n[ \t\r\n]*/g;

export function compactLayout(html: string): string {
  return html.replace(LINE_BREAK_OR_PREFORMATTED, (_all, tag?: string, _name?: string, content?: string) =>
    tag === undefined ? ' ' : tag.replace(LINE_BREAK, ' ') + content,
  );
}
