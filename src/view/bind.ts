// Template binding: fills list rows from server records by the `data-bind` specs of a screen's templates
// (how one element is filled: bindItem.ts).
//
// Rendering many rows works like a compiled template: each template is prepared once per call (its specs
// parsed and the places of its bindings recorded as paths of element-child indexes), then every row is a
// deep clone of the prepared copy whose recorded places are found by walking those paths and filled.

import {
  bindItem,
  fill,
  parseSpec,
  type Converters,
  type ItemCallback,
  type Selectors,
  type BindRule,
} from './bindItem';
import { elementById } from '../platform/dom/elements';

// ---------------------------------------------------------------------------------------------------------
// Prepared templates

/** A place of a prepared template worth finding again in each clone. */
interface Place {
  /** Element-child indexes from the clone's root down to the element. */
  readonly path: readonly number[];
  readonly spec: BindRule | null;
  /** Name of the sub-template selector when the element is a slot. */
  readonly slot: string | null;
  /** For a cell: the index after its last place, so places [own index, end) are the cell and its inside. */
  end: number;
  /** Whether the place is a cell or lies inside one. */
  readonly inCell: boolean;
}

interface Prepared {
  /** Copy of the template (without its id), cloned once per row. */
  readonly proto: ParentNode & Node;
  /** The template element's own spec. */
  readonly own: BindRule | null;
  /** Bound places, slots and cells, in document order. */
  readonly places: readonly Place[];
  /** Indexes into `places` of the cells, in document order. */
  readonly cells: readonly number[];
}

/** A template's content, with `<template>` elements read through their content fragment. */
function templateCopy(template: Element): ParentNode & Node {
  const content = (template as Partial<HTMLTemplateElement>).content;
  if (template.localName === 'template' && content) {
    const holder = template.ownerDocument.createElement('div');
    holder.appendChild(content.cloneNode(true));
    return holder;
  }
  const copy = template.cloneNode(true) as Element;
  copy.removeAttribute('id');
  return copy;
}

/** Step 1 of the engine: parse every spec of the template once and record where it sits. */
function prepare(proto: ParentNode & Node, own: BindRule | null): Prepared {
  const places: Place[] = [];
  const cells: number[] = [];
  const walk = (parent: ParentNode, path: number[], inCell: boolean): void => {
    let i = 0;
    for (let child = parent.firstElementChild; child; child = child.nextElementSibling, i++) {
      const childPath = [...path, i];
      const spec = parseSpec(child);
      const slot = child.getAttribute('data-template-selector');
      const isCell = child.getAttribute('data-item') === 'true';
      const index = places.length;
      if (spec || slot !== null || isCell)
        places.push({ path: childPath, spec, slot, end: -1, inCell: inCell || isCell });
      if (isCell) cells.push(index);
      walk(child, childPath, inCell || isCell);
      if (isCell) places[index].end = places.length;
    }
  };
  walk(proto, [], false);
  return { proto, own, places, cells };
}

/**
 * Step 2: find the recorded places in a fresh clone. Paths come in document order, so each walk starts from
 * the deepest node it shares with the previous path and steps only over the siblings in between.
 */
function locate(root: ParentNode, places: readonly Place[]): Element[] {
  const found: Element[] = new Array(places.length);
  const stack: ParentNode[] = [root];
  let prev: readonly number[] = [];
  for (let p = 0; p < places.length; p++) {
    const path = places[p].path;
    let depth = 0;
    while (depth < path.length && depth < prev.length && path[depth] === prev[depth]) depth++;
    let node: ParentNode = stack[depth];
    for (let d = depth; d < path.length; d++) {
      let child: Element;
      let steps: number;
      if (d === depth && d < prev.length && path[d] > prev[d]) {
        // A later sibling of the previous path's node at this depth: walk on from there.
        child = stack[d + 1] as Element;
        steps = path[d] - prev[d];
      } else {
        child = node.firstElementChild as Element;
        steps = path[d];
      }
      while (steps-- > 0) child = child.nextElementSibling as Element;
      node = child;
      stack[d + 1] = child;
    }
    found[p] = node as Element;
    prev = path;
  }
  return found;
}

// ---------------------------------------------------------------------------------------------------------
// Rendering

/** The owner's screen: its closest page, or the root of its tree when it sits in none. */
function screenOf(owner: Element): ParentNode {
  const page = owner.closest('[data-role="page"]');
  if (page) return page;
  const root = owner.getRootNode() as Node & Partial<ParentNode>;
  return typeof root.querySelector === 'function' ? (root as ParentNode) : owner;
}

/** A template reference ("#id") as answered by a selector, to an id. */
function refId(ref: unknown): string | null {
  if (typeof ref !== 'string') return null;
  const id = ref.startsWith('#') ? ref.slice(1) : ref;
  return id === '' ? null : id;
}

/**
 * Renders the records as rows at the end of `target`, from the row templates that the list container
 * `owner` names in its screen; each template is prepared once per call.
 */
function renderRows<R>(
  owner: Element,
  selectors: Selectors<R> | undefined,
  converters: Converters | undefined,
  records: readonly R[],
  target: Element,
  callback: ItemCallback<R> | undefined,
): void {
  const screen = screenOf(owner);
  const rows = new Map<string, Prepared | null>();
  const subs = new Map<string, Prepared | null>();

  function byId(id: string): Element | null {
    return elementById<Element>(screen, id);
  }

  function selector(name: string | null): ((record: R) => unknown) | null {
    const fn = name === null ? undefined : selectors?.[name];
    return typeof fn === 'function' ? fn : null;
  }

  /** The prepared row template for a row starting with `record`; null when the screen has no such template. */
  function rowTemplate(record: R): Prepared | null {
    const select = selector(owner.getAttribute('data-template-selector'));
    const id = select ? refId(select(record)) : owner.getAttribute('data-template');
    if (id === null) return null;
    let row = rows.get(id);
    if (row === undefined) {
      const template = byId(id);
      row = template ? prepare(templateCopy(template), parseSpec(template)) : null;
      rows.set(id, row);
    }
    return row;
  }

  /** Adds the content of the sub-template the slot's selector names; `bind` fills its specs from the record. */
  function fillSlot(slot: Element, name: string, record: R, bind: boolean): void {
    const select = selector(name);
    if (!select) return;
    const id = refId(select(record));
    if (id === null) return;
    let sub = subs.get(id);
    if (sub === undefined) {
      const template = byId(id);
      if (template) {
        // The content alone goes into the slot, so it is prepared inside a fragment.
        const fragment = template.ownerDocument.createDocumentFragment();
        const source =
          template.localName === 'template' ? (template as HTMLTemplateElement).content : template;
        for (let n = source.firstChild; n; n = n.nextSibling) fragment.appendChild(n.cloneNode(true));
        sub = prepare(fragment, null);
      } else sub = null;
      subs.set(id, sub);
    }
    if (!sub) return;
    const content = sub.proto.cloneNode(true) as DocumentFragment;
    if (bind) {
      const nodes = locate(content, sub.places);
      sub.places.forEach((place, i) => place.spec && fill(nodes[i], place.spec, record, converters));
    }
    slot.appendChild(content);
  }

  /** Fills places [from, to) of a row from a record, adding sub-templates into the slots among them. */
  function fillPlaces(
    prepared: Prepared,
    nodes: Element[],
    from: number,
    to: number,
    record: R,
    slotsToo: boolean,
  ): void {
    if (slotsToo) {
      for (let i = from; i < to; i++) {
        const slot = prepared.places[i].slot;
        if (slot !== null) fillSlot(nodes[i], slot, record, true);
      }
    }
    for (let i = from; i < to; i++) {
      const spec = prepared.places[i].spec;
      if (spec) fill(nodes[i], spec, record, converters);
    }
  }

  const doc = target.ownerDocument;
  let c = 0;
  let copy: Element = doc.createElement('div');
  let prepared: Prepared | null = null;
  let nodes: Element[] = [];
  for (let r = 0; r < records.length; r++) {
    const record = records[r];
    if (c === 0) {
      // Step 3: a row starts with a clone of the prepared copy, its places found by their paths.
      prepared = rowTemplate(record);
      if (prepared) {
        copy = prepared.proto.cloneNode(true) as Element;
        nodes = locate(copy, prepared.places);
        if (prepared.own) fill(copy, prepared.own, record, converters);
        // Slots outside cells take their sub-template from the row's first record. Their content is
        // filled only in a row without cells (outside cells nothing is filled).
        const hasCells = prepared.cells.length > 0;
        prepared.places.forEach((place, i) => {
          if (place.slot !== null && !place.inCell) fillSlot(nodes[i], place.slot, record, !hasCells);
        });
      } else {
        copy = doc.createElement('div');
        nodes = [];
      }
    }
    if (prepared && prepared.cells.length > 0) {
      // Step 4a, a row of cells: this record fills the next cell and what lies inside it; slots inside the
      // cell take their sub-template from this record. The row goes out when full or at the last record.
      const at = prepared.cells[c];
      fillPlaces(prepared, nodes, at, prepared.places[at].end, record, true);
      nodes[at].setAttribute('is-binded', 'true');
      c++;
      if (c === prepared.cells.length || r === records.length - 1) {
        moveChildren(copy, target);
        c = 0;
      }
    } else {
      // Step 4b, one record per row: fill every place and move the row's content out.
      c = 0;
      if (prepared) fillPlaces(prepared, nodes, 0, prepared.places.length, record, false);
      moveChildren(copy, target);
    }
    callback?.(copy, record);
  }
}

function moveChildren(from: Node, to: Node): void {
  while (from.firstChild) to.appendChild(from.firstChild);
}

/** Drops the cells that no record filled (the empty cells of an incomplete last row). */
function removeUnfilledCells(container: ParentNode): void {
  container.querySelectorAll('[data-item="true"]:not([is-binded="true"])').forEach((cell) => cell.remove());
}

const asList = <R>(records: readonly R[] | R | null | undefined): readonly R[] =>
  Array.isArray(records) ? records : records === null || records === undefined ? [] : [records as R];

/**
 * Binds records into a list container: one row per record (or one record per cell), appended after what
 * the container holds. The container's `data-template` (or its `data-template-selector`, when the selectors
 * table holds that function) names the row template, looked up in the container's own screen. A container
 * naming no template is filled itself from the single record given.
 */
export function DataBind<R>(
  container: Element,
  records: readonly R[] | R,
  callback?: ItemCallback<R>,
  selectors?: Selectors<R>,
  converters?: Converters,
): void {
  if (!container.hasAttribute('data-template') && !container.hasAttribute('data-template-selector')) {
    // One record: fill the container's own spec, then every spec inside it.
    bindItem(container, records, converters);
    container.querySelectorAll('[data-bind]').forEach((el) => bindItem(el, records, converters));
  } else {
    renderRows(container, selectors, converters, asList(records), container, callback);
  }
  removeUnfilledCells(container);
}

/**
 * Renders the rows that `DataBind` would append, into a new detached container, and answers their markup.
 * The list container is only read (for its template); the caller appends the text to it.
 */
export function templateToHtml<R>(
  container: Element,
  records: readonly R[] | R,
  callback?: ItemCallback<R>,
  selectors?: Selectors<R>,
  converters?: Converters,
): string {
  const target = container.ownerDocument.createElement(container.localName);
  if (container.hasAttribute('data-template') || container.hasAttribute('data-template-selector')) {
    renderRows(container, selectors, converters, asList(records), target, callback);
  }
  removeUnfilledCells(target);
  return target.innerHTML;
}
