// DataBind and templateToHtml against a reference binder: random screens (row templates with cells,
// sub-template slots, text between the elements, every kind of spec) and random records, bound both by the
// engine, which finds its places again by recorded paths, and by a plain walk that reads the binding
// rules literally with one DOM query at a time. Both must give the same markup.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataBind, templateToHtml } from './bind';

// ---------------------------------------------------------------------------------------------------------
// Random screens

/** A template node before it is built: an element with its markers, a text or a comment. */
type TNode =
  | {
      readonly tag: string;
      readonly bind: string | null;
      readonly convertor: string | null;
      readonly slot: string | null;
      readonly cell: boolean;
      readonly children: readonly TNode[];
    }
  | { readonly text: string }
  | { readonly comment: string };

// Placeholders of every form: one key, two keys, the record itself, missing fields, inherited names, and
// brace groups that are ordinary text.
const placeholder = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom('{a}', '{b}', '{o.a}') },
  { weight: 2, arbitrary: fc.constantFrom('{n}', '{o.x}', '{a.a}', '{}', '{missing}', '{toString}') },
  { weight: 1, arbitrary: fc.constantFrom('{a b}', '{o.a.b}', '{a-b}') },
);
// Literal pieces hold no ASCII colon (it would end the value text); some are markup for "html" targets.
const literal = fc.constantFrom('订单号：', 'x', ' ', '-', '<b>', '</b>', '<i class="k">', '{', '}');
const valueText = fc.array(fc.oneof(placeholder, literal), { maxLength: 4 }).map((pieces) => pieces.join(''));
// "xlink:href" is read as the attribute "xlink", since a target ends at the first colon.
const target = fc.constantFrom(
  ...['text', 'TEXT', 'html', 'Html', 'value', 'css', 'class', 'data-id', 'orderSn', 'title'],
  ...['href', 'src', 'xlink:href', 'action', 'formaction', 'onclick', 'srcdoc'],
);
const spec = fc.oneof(
  { weight: 6, arbitrary: fc.tuple(target, valueText).map(([t, v]) => `${t}:${v}`) },
  // Text past a second colon is ignored.
  { weight: 1, arbitrary: fc.tuple(target, valueText).map(([t, v]) => `${t}:${v}:{a}`) },
  // A spec without a colon is inert.
  { weight: 1, arbitrary: fc.constantFrom('text', '{a}') },
  { weight: 2, arbitrary: fc.constantFrom('html:<b>{a}</b>', 'css:{style}', 'class:{kind}', 'href:{b}') },
);
const containerTags = ['div', 'span', 'p', 'b', 'a', 'section'];
const leafTags = ['input', 'textarea', 'img'];

// Slot names (S and T are in the selectors table, Missing is not, NotFn names no function) and cells are
// drawn for row templates only, and cells never inside a cell.
interface Markers {
  readonly cells: boolean;
  readonly slots: boolean;
}

/** A list of sibling nodes, elements nested up to `depth` levels below. */
function nodes(depth: number, markers: Markers): fc.Arbitrary<TNode[]> {
  const head = fc.record({
    tag: fc.constantFrom(...containerTags, ...leafTags),
    bind: fc.option(spec, { nil: null, freq: 4 }),
    convertor: fc.constantFrom(null, null, null, 'Tag', 'Nope'),
    slot: markers.slots
      ? fc.constantFrom(null, null, null, null, 'S', 'T', 'Missing', 'NotFn')
      : fc.constant(null),
    cell: markers.cells ? fc.constantFrom(false, false, false, true) : fc.constant(false),
  });
  const element: fc.Arbitrary<TNode> = head.chain((h): fc.Arbitrary<TNode> =>
    depth === 0 || leafTags.includes(h.tag)
      ? fc.constant({ ...h, children: [] })
      : nodes(depth - 1, { ...markers, cells: markers.cells && !h.cell }).map((children) => ({
          ...h,
          children,
        })),
  );
  const other: fc.Arbitrary<TNode> = fc.oneof(
    fc.constantFrom(' ', 'x', '\n  ').map((text) => ({ text })),
    fc.constant({ comment: 'c' }),
  );
  return fc.array(fc.oneof({ weight: 4, arbitrary: element }, { weight: 1, arbitrary: other }), {
    maxLength: 4,
  });
}

// The wrapper's own spec never reaches the list; like the screens' templates it keeps to attributes.
const rowTemplate = fc.record({
  bind: fc.option(fc.constantFrom('class:{kind}', 'data-id:{a}'), { nil: null }),
  children: nodes(3, { cells: true, slots: true }),
});
const subTemplate = nodes(2, { cells: false, slots: false });

// Plain texts, texts that look like markup, placeholders or script addresses, and values that are no text.
const value = fc.oneof(
  { weight: 2, arbitrary: fc.constantFrom('', 'A1', '0', 'row done', 'p/1.jpg', 'tel:138') },
  {
    weight: 3,
    arbitrary: fc.constantFrom('<u>x</u>', '<img src=x onerror=alert(1)>', 'a & b', '"q" \'s\'', '{b}'),
  },
  { weight: 1, arbitrary: fc.constantFrom('javascript:alert(1)', ' JavaScript:x', 'java\tscript:x') },
  { weight: 1, arbitrary: fc.constantFrom<unknown>(null, 0, 12, -1.5, false) },
);
// Every field may be missing.
const record = fc.record(
  {
    a: value,
    b: value,
    n: fc.constantFrom(0, 7, -1.5),
    o: fc.oneof(fc.constant(null), fc.record({ a: value }, { requiredKeys: [], noNullPrototype: true })),
    style: fc.constantFrom('color:red', 'font-size: 12px', 'backgroundColor:blue', 'nocolon'),
    kind: fc.constantFrom('row', 'done late', ' '),
    pick: fc.constantFrom(0, 1),
    s: fc.constantFrom(0, 1, 2),
  },
  { requiredKeys: [], noNullPrototype: true },
);
type Rec = { readonly pick?: number; readonly s?: number };

const screenArb = fc.record({
  rows: fc.tuple(rowTemplate, rowTemplate),
  subs: fc.tuple(subTemplate, subTemplate),
  /** Whether the list chooses each row's template with a selector. */
  picked: fc.boolean(),
  records: fc.array(record, { maxLength: 6 }),
});

// The tables the screen passes: S and T answer sub-templates (or one the screen lacks), Pick a row template.
const selectors = {
  S: (r: Rec) => ['#sub0', '#sub1', '#nosuch'][r.s ?? 2],
  T: () => '#sub1',
  NotFn: 'not a function' as unknown as undefined,
  Pick: (r: Rec) => (r.pick ? '#tpl1' : '#tpl0'),
};
const converters = {
  // Absent values become a mark; objects pass so that a second key can still be taken.
  Tag: (v: unknown) => (v === undefined || v === null ? '∅' : typeof v === 'object' ? v : `[${String(v)}]`),
};

function build(node: TNode): Node {
  if ('text' in node) return document.createTextNode(node.text);
  if ('comment' in node) return document.createComment(node.comment);
  const el = document.createElement(node.tag);
  if (node.bind !== null) el.setAttribute('data-bind', node.bind);
  if (node.convertor !== null) el.setAttribute('data-convertor', node.convertor);
  if (node.slot !== null) el.setAttribute('data-template-selector', node.slot);
  if (node.cell) el.setAttribute('data-item', 'true');
  for (const child of node.children) el.appendChild(build(child));
  return el;
}

function template(id: string, bind: string | null, children: readonly TNode[]): Element {
  const el = document.createElement('div');
  el.id = id;
  if (bind !== null) el.setAttribute('data-bind', bind);
  for (const child of children) el.appendChild(build(child));
  return el;
}

/** A screen with the templates tpl0, tpl1, sub0 and sub1 and an empty list container. */
function makeScreen({ rows, subs, picked }: Drawn) {
  const page = document.createElement('div');
  page.setAttribute('data-role', 'page');
  const hidden = document.createElement('div');
  hidden.style.display = 'none';
  rows.forEach((t, i) => hidden.appendChild(template(`tpl${i}`, t.bind, t.children)));
  subs.forEach((children, i) => hidden.appendChild(template(`sub${i}`, null, children)));
  const list = document.createElement('ul');
  list.setAttribute('data-template', 'tpl0');
  if (picked) list.setAttribute('data-template-selector', 'Pick');
  page.append(hidden, list);
  document.body.appendChild(page);
  return { page, list };
}
type Drawn = typeof screenArb extends fc.Arbitrary<infer T> ? T : never;

// ---------------------------------------------------------------------------------------------------------
// The reference binder

/** The text of a placeholder's value: its keys taken in turn, the converter run after each one. */
function lookUp(record: unknown, name: string, convert: ((v: unknown) => unknown) | undefined): string {
  let value = record;
  for (const key of name.split('.')) {
    if (value === undefined || value === null) continue;
    if (key !== '')
      value = typeof value === 'object' && Object.hasOwn(value, key) ? value[key as never] : undefined;
    if (convert) value = convert(value);
  }
  // A record or a list where a text belongs reads as nothing; a number that is not finite too.
  if (typeof value === 'object' || (typeof value === 'number' && !Number.isFinite(value))) return '';
  return value === undefined ? '' : String(value);
}

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Fills one element by its spec, as the binding rules say. */
function fillOne(el: Element, record: unknown): void {
  const raw = el.getAttribute('data-bind');
  if (raw === null || !raw.includes(':')) return;
  const [name, text] = raw.split(':');
  const kind = name.toLowerCase();
  const convertor = el.getAttribute('data-convertor');
  const convert = convertor === 'Tag' ? converters.Tag : undefined;
  // Values put into markup are escaped; elsewhere they are plain text.
  const filled = text.replace(/\{([A-Za-z0-9_]*(?:\.[A-Za-z0-9_]*)?)\}/g, (_, key: string) => {
    const v = lookUp(record, key, convert);
    return kind === 'html' ? escape(v) : v;
  });
  if (kind === 'text') el.textContent = filled;
  else if (kind === 'html') el.innerHTML = filled;
  else if (kind === 'value') {
    if (el.localName === 'textarea') el.textContent = filled;
    else el.setAttribute('value', filled);
  } else if (kind === 'css') {
    const [prop, v] = filled.split(':');
    const cssProp = prop.trim().replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
    if (v !== undefined) (el as HTMLElement).style.setProperty(cssProp, v.trim());
  } else if (kind === 'class') {
    for (const c of filled.split(/\s+/)) if (c) el.classList.add(c);
  } else {
    // Event handlers and inline documents are never set, nor a script address in an address attribute.
    if (kind.startsWith('on') || kind === 'srcdoc') return;
    const address = ['href', 'src', 'action', 'formaction'].includes(kind);
    if (address && /^(javascript|vbscript):/i.test(filled.replace(/\s/g, ''))) return;
    el.setAttribute(name, filled);
  }
}

/** The element itself (when it matches) and every element under it matching `selector`, in document order. */
const selfAndInside = (el: Element, selector: string): Element[] => [
  ...(el.matches(selector) ? [el] : []),
  ...el.querySelectorAll(selector),
];

function reference(page: Element, list: Element, records: readonly Rec[]): string {
  const out = document.createElement('div');
  const byId = (ref: unknown) =>
    typeof ref === 'string' ? page.querySelector(`[id="${ref.slice(1)}"]`) : null;
  const select = (name: string | null) => {
    const fn = name === null ? undefined : selectors[name as keyof typeof selectors];
    return typeof fn === 'function' ? (fn as (r: Rec) => string) : null;
  };
  /** Adds a copy of the content of the slot's sub-template (chosen for `record`) at the end of the slot. */
  const addSub = (slot: Element, record: Rec) => {
    const fn = select(slot.getAttribute('data-template-selector'));
    const sub = fn && byId(fn(record));
    if (sub) for (const n of sub.childNodes) slot.appendChild(n.cloneNode(true));
  };
  const moveOut = (row: Element) => out.append(...row.childNodes);

  let row = document.createElement('div');
  let cells: Element[] = [];
  let c = 0;
  records.forEach((record, r) => {
    if (c === 0) {
      // A row starts: a copy of its template, chosen for this record, with its own spec filled.
      const pick = select(list.getAttribute('data-template-selector'));
      const tpl = byId(pick ? pick(record) : '#' + list.getAttribute('data-template'));
      row = tpl ? (tpl.cloneNode(true) as HTMLDivElement) : document.createElement('div');
      row.removeAttribute('id');
      fillOne(row, record);
      cells = [...row.querySelectorAll('[data-item="true"]')];
      // In a row of cells the slots outside the cells take their content from the row's first record,
      // and nothing outside the cells is filled.
      if (cells.length > 0)
        for (const slot of row.querySelectorAll('[data-template-selector]'))
          if (!slot.closest('[data-item="true"]')) addSub(slot, record);
    }
    if (cells.length > 0) {
      // This record fills the next cell: its slots first, then its specs, the added content's included.
      const cell = cells[c];
      for (const slot of selfAndInside(cell, '[data-template-selector]')) addSub(slot, record);
      for (const el of selfAndInside(cell, '[data-bind]')) fillOne(el, record);
      cell.setAttribute('is-binded', 'true');
      c++;
      if (c === cells.length || r === records.length - 1) {
        moveOut(row);
        c = 0;
      }
    } else {
      // One record per row: slots first, then every spec.
      for (const slot of row.querySelectorAll('[data-template-selector]')) addSub(slot, record);
      for (const el of row.querySelectorAll('[data-bind]')) fillOne(el, record);
      moveOut(row);
    }
  });
  for (const cell of out.querySelectorAll('[data-item="true"]:not([is-binded="true"])')) cell.remove();
  return out.innerHTML;
}

// ---------------------------------------------------------------------------------------------------------

describe('DataBind against the reference binder', () => {
  it('gives the same rows for random templates and records, with record markup kept as text', () => {
    fc.assert(
      fc.property(screenArb, (drawn) => {
        document.body.innerHTML = '';
        const { page, list } = makeScreen(drawn);
        const expected = reference(page, list, drawn.records);

        const markup = templateToHtml(list, drawn.records, undefined, selectors, converters);
        expect(list.innerHTML).toBe('');
        DataBind(list, drawn.records, undefined, selectors, converters);
        expect(list.innerHTML).toBe(expected);
        expect(markup).toBe(expected);
        // Record values hold <u> and <img onerror> markup, which no template holds.
        expect(list.querySelector('u, img[onerror]')).toBeNull();
      }),
      { numRuns: 300 },
    );
  });
});
