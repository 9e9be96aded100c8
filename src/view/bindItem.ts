// Filling one element from a record by its `data-bind` spec "target:value text".
//
// The value text holds placeholders such as {order_sn}, {customer.mobile} or {} (the record itself).
// Targets "value", "text", "html", "css" and "class" (any case) fill the element's value, text, markup, one
// style property or a class; any other target names an attribute.
//
// Server text never becomes markup: values put into an "html" target are escaped (the template's own
// markup around them stays markup), event-handler attributes are never set, and a "javascript:" address is
// never written into a link or source attribute.

import { escapeHtml, toText } from './format';

/** Turns a placeholder value into another one; also called with absent values. */
type Converter = (value: unknown) => unknown;
/** Converter name (an element's `data-convertor`) -> converter. Entries that are not functions are ignored. */
export type Converters = Readonly<Record<string, Converter | undefined>>;
/** Selector name -> function answering a template reference ("#" + id) for a record. */
export type Selectors<R = unknown> = Readonly<Record<string, ((record: R) => unknown) | undefined>>;
/** Called with the row copy and its record after each record. */
export type ItemCallback<R = unknown> = (copy: Element, record: R) => void;

type Target = 'value' | 'text' | 'html' | 'css' | 'class' | 'attr';

/** A value text split into literal pieces (strings) and placeholders (their one or two keys). */
type Part = string | readonly string[];

/** One element's `data-bind` spec, parsed: where the value goes and how it is made. */
export interface BindRule {
  readonly target: Target;
  /** Attribute name, for the attribute target. */
  readonly attr: string;
  readonly parts: readonly Part[];
  /** Whether the attribute holds an address (checked for script addresses before it is set). */
  readonly url: boolean;
  /** The element's `data-convertor`, or null. */
  readonly converter: string | null;
}

const keywords = new Set<string>(['value', 'text', 'html', 'css', 'class']);
const placeholder = /\{([A-Za-z0-9_]*)(?:\.([A-Za-z0-9_]*))?\}/g;
// Names that setAttribute accepts; anything else would throw, so such a spec is left inert.
const attrName = /^[A-Za-z_][-A-Za-z0-9_.:]*$/;
// Attributes holding an address that the browser may follow or load.
const urlAttrs = new Set<string>(['href', 'src', 'xlink:href', 'action', 'formaction']);
// Event handlers ("on..." ) and inline documents are never set from a record.
const isForbiddenAttr = (lower: string): boolean => lower.startsWith('on') || lower === 'srcdoc';

/** Parses an element's spec; null when it has none, has no colon, or names an attribute that is never set. */
export function parseSpec(el: Element): BindRule | null {
  const raw = el.getAttribute('data-bind');
  if (raw === null) return null;
  const colon = raw.indexOf(':');
  if (colon < 0) return null;
  const name = raw.slice(0, colon).trim();
  const lower = name.toLowerCase();
  const target: Target = keywords.has(lower) ? (lower as Target) : 'attr';
  if (target === 'attr' && (isForbiddenAttr(lower) || !attrName.test(name))) return null;
  // The value text ends at a second colon, if any.
  const rest = raw.slice(colon + 1);
  const end = rest.indexOf(':');
  const text = end < 0 ? rest : rest.slice(0, end);

  const parts: Part[] = [];
  let last = 0;
  for (const m of text.matchAll(placeholder)) {
    if (m.index > last) parts.push(text.slice(last, m.index));
    parts.push(m[2] === undefined ? [m[1]] : [m[1], m[2]]);
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return {
    target,
    attr: name,
    parts,
    url: urlAttrs.has(lower),
    converter: el.getAttribute('data-convertor'),
  };
}

const hasOwn = (value: object, key: string): boolean => Object.prototype.hasOwnProperty.call(value, key);

/** Follows a placeholder's keys from the record, running the converter after each key that was taken. */
function resolve(record: unknown, keys: readonly string[], convert: Converter | null): unknown {
  let value = record;
  for (const key of keys) {
    if (value === undefined || value === null) continue;
    if (key !== '')
      value =
        typeof value === 'object' && hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
    if (convert) value = convert(value);
  }
  return value;
}

/** Strips what a URL parser ignores (controls, spaces) before looking at the scheme. */
const isScriptUrl = (value: string): boolean =>
  // eslint-disable-next-line no-control-regex
  /^(?:javascript|vbscript):/.test(value.replace(/[\u0000-\u0020]+/g, '').toLowerCase());

function setValue(el: Element, text: string): void {
  // Inputs and text areas also get their default value, so that the markup of a rendered row keeps it.
  if (el.localName === 'input') el.setAttribute('value', text);
  else if (el.localName === 'textarea') el.textContent = text;
  if ('value' in el) (el as { value: string }).value = text;
  else el.setAttribute('value', text);
}

/** Fills one element from a record by its parsed spec. */
export function fill(el: Element, spec: BindRule, record: unknown, converters: Converters | undefined): void {
  const conv = spec.converter !== null ? converters?.[spec.converter] : undefined;
  const convert = typeof conv === 'function' ? conv : null;
  const html = spec.target === 'html';
  let text = '';
  for (const part of spec.parts) {
    if (typeof part === 'string') text += part;
    else {
      const value = toText(resolve(record, part, convert));
      text += html ? escapeHtml(value) : value;
    }
  }
  switch (spec.target) {
    case 'text':
      el.textContent = text;
      break;
    case 'html':
      el.innerHTML = text;
      break;
    case 'value':
      setValue(el, text);
      break;
    case 'css': {
      const [prop, value] = text.split(':');
      const style = (el as Partial<ElementCSSInlineStyle>).style;
      if (value !== undefined && style) style.setProperty(cssName(prop.trim()), value.trim());
      break;
    }
    case 'class':
      for (const name of text.split(/\s+/)) if (name) el.classList.add(name);
      break;
    default:
      if (spec.url && isScriptUrl(text)) return;
      el.setAttribute(spec.attr, text);
  }
}

/** "backgroundColor" -> "background-color"; property names already in CSS form pass unchanged. */
const cssName = (prop: string): string =>
  prop.includes('-') ? prop : prop.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** Fills one element from a record by its `data-bind` spec; an element without a usable spec is left alone. */
export function bindItem(element: Element, record: unknown, converters?: Converters): void {
  const spec = parseSpec(element);
  if (spec) fill(element, spec, record, converters);
}
