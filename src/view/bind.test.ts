/*
 * Checks how `data-bind` specs turn records into page content, first on single elements through
 * `bindItem`, then on whole lists through `DataBind` and `templateToHtml`. Element tests fill
 * detached nodes, while most list tests mount a page in the shared `document.body`, with hidden
 * templates beside the list, and inspect what the list holds afterwards. Because that body is
 * shared, it is emptied before each test. The string renderer is held to the same results as the
 * direct one, except that it must leave the list itself unchanged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataBind, templateToHtml } from './bind';
import { bindItem, type Converters } from './bindItem';

/** An element made from markup, detached. */
function el(markup: string): HTMLElement {
  // The markup is parsed as the content of a `div`, so tags that need a table around them, such as
  // `td`, would be dropped by the parser.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  // Only the first element comes back. The cast hides the null that markup without any element
  // would give.
  return holder.firstElementChild as HTMLElement;
}

/** A screen holding templates and a list container `list`; answers the page and the list. */
function screen(templates: string, list = '<ul id="list" data-template="tpl"></ul>', pageId = 'pageTest') {
  const page = document.createElement('div');
  // `DataBind` finds the template by going up from the list to the closest element with this role,
  // so the attribute matters more than the page id.
  page.setAttribute('data-role', 'page');
  page.id = pageId;
  // Templates sit beside the list, not inside it, so queries on the list see rendered rows only.
  page.innerHTML = `<div style="display:none">${templates}</div>${list}`;
  document.body.appendChild(page);
  // When a caller passes an empty `list` string, the query finds nothing and `list` is null in
  // spite of the cast. Such callers must not use it.
  return { page, list: page.querySelector('#list') as HTMLElement };
}

/**
 * Texts come in document order, and each includes the text of nested elements, so an `li` holding
 * an `h2` reports the heading's text.
 */
const texts = (root: ParentNode, selector: string) =>
  Array.from(root.querySelectorAll(selector), (n) => n.textContent);

// Screens reuse the ids `pageTest`, `list` and `tpl`. Without this reset, pages from earlier tests
// would stay in the document beside the new one.
beforeEach(() => {
  document.body.innerHTML = '';
});

describe('bindItem: specs and placeholders', () => {
  // Each row is spec, record, expected text. The value text stops at a second colon, so `text:a:b`
  // shows only `a`. Zero and false are shown as they are, while null and absent fields become
  // empty. Braces around something that is not one key or two joined by a dot stay literal, and
  // names inherited from `Object.prototype`, such as `constructor`, count as absent.
  it.each([
    ['text:订单号：{order_sn}', { order_sn: 'A1' }, '订单号：A1'],
    ['text:订单号：{order_sn}', {}, '订单号：'],
    ['text:{time_duration}分钟', { time_duration: 0 }, '0分钟'],
    ['text:a:b', {}, 'a'],
    ['text:{a}:{b}', { a: 'x', b: 'y' }, 'x'],
    ['text:纯文本', { a: 1 }, '纯文本'],
    ['text:{a}-{b}', { a: 1, b: 2 }, '1-2'],
    ['text:{customer.mobile}', { customer: { mobile: '138' } }, '138'],
    ['text:{customer.mobile}', { customer: null }, ''],
    ['text:{customer.mobile}', {}, ''],
    ['text:{a}', { a: null }, ''],
    ['text:{a}', { a: false }, 'false'],
    ['text:{a b} {a.b.c} {a-b}', { a: 1 }, '{a b} {a.b.c} {a-b}'],
    ['text:{constructor}{toString}', {}, ''],
    ['TEXT:{a}', { a: 'x' }, 'x'],
    ['Text:{a}', { a: 'x' }, 'x'],
  ])('%s with %j shows %j', (spec, record, shown) => {
    // The old text makes the rows that expect an empty string meaningful: the binding has to clear
    // the element, not just skip it.
    const node = el('<span>old</span>');
    node.setAttribute('data-bind', spec);
    bindItem(node, record);
    expect(node.textContent).toBe(shown);
  });

  it('does not search inserted texts for placeholders again', () => {
    const node = el('<span data-bind="text:{a}"></span>');
    // Replacing in a second pass would turn the inserted `{b}` into `wrong`. A value from a record
    // must not act as a template.
    bindItem(node, { a: '{b}', b: 'wrong' });
    expect(node.textContent).toBe('{b}');
  });

  it('leaves elements without a spec or without a colon alone', () => {
    for (const markup of ['<span>keep</span>', '<span data-bind="text">keep</span>']) {
      const node = el(markup);
      bindItem(node, { text: 'x' });
      // Comparing the whole markup also catches a stray attribute, not only changed text. The
      // record has a `text` field so that a spec without a colon can't pass by lack of data.
      expect(node.outerHTML).toBe(markup);
    }
  });
});

describe('bindItem: targets', () => {
  it('sets a control value so that the markup of the row keeps it too', () => {
    const input = el('<input data-bind="VALUE:{name}">') as HTMLInputElement;
    bindItem(input, { name: '张三' });
    expect(input.value).toBe('张三');
    // Setting the `value` property of an input does not change its attribute, and `innerHTML`
    // writes out attributes only. Rows that `templateToHtml` returns as a string would lose the
    // value without this.
    expect(input.getAttribute('value')).toBe('张三');
  });

  it('sets a text area value and its text, so that the markup of the row keeps it as text', () => {
    const area = el('<textarea data-bind="value:备注{note}">old</textarea>') as HTMLTextAreaElement;
    bindItem(area, { note: '<b>加钟</b>' });
    expect(area.value).toBe('备注<b>加钟</b>');
    expect(area.textContent).toBe('备注<b>加钟</b>');
    // A text area is serialised through its text content, so that is where the value must go. The
    // angle brackets come out escaped, which keeps the note as text when the markup is parsed
    // again.
    expect(area.outerHTML).toBe(
      '<textarea data-bind="value:备注{note}">备注&lt;b&gt;加钟&lt;/b&gt;</textarea>',
    );
    expect(area.getAttribute('value')).toBeNull();
  });

  it('keeps the template markup of an html target and escapes the values in it', () => {
    const node = el('<p data-bind="Html:<b>{name}</b>"></p>');
    bindItem(node, { name: 'a & <i>b</i>' });
    // The `b` element comes from the spec and the `i` tags from the record, so only the first
    // becomes an element.
    expect(node.querySelector('b')?.textContent).toBe('a & <i>b</i>');
    expect(node.querySelector('i')).toBeNull();
  });

  it('sets one style property from a css value holding a colon, and nothing otherwise', () => {
    const node = el('<p data-bind="css:{style}"></p>');
    bindItem(node, { style: 'background-color:red' });
    expect(node.style.backgroundColor).toBe('red');
    // Both spellings of a property name have to work, hyphenated as above and camel case here,
    // with a space allowed after the colon.
    bindItem(node, { style: 'fontSize: 12px' });
    expect(node.style.fontSize).toBe('12px');

    // The value text of "css:color:red" ends at the second colon, so it is only "color".
    const plain = el('<p data-bind="css:color:red"></p>');
    bindItem(plain, {});
    expect(plain.getAttribute('style')).toBeNull();
  });

  it('adds a class once', () => {
    const node = el('<p class="row" data-bind="CLASS:{kind}"></p>');
    // The element already has the class `row`, so this first call must change nothing. The
    // repeated `done` below checks the same for a class added by binding.
    bindItem(node, { kind: 'row' });
    bindItem(node, { kind: 'done' });
    bindItem(node, { kind: 'done' });
    expect(node.className).toBe('row done');
  });

  it('sets any other target as an attribute', () => {
    const node = el('<a data-bind="orderSn:{order_sn}"></a>');
    bindItem(node, { order_sn: 'S-9' });
    // `setAttribute` lowercases names on HTML elements, so the target `orderSn` is stored as
    // `ordersn`. Code that reads it through `dataset` or a case-sensitive selector has to allow
    // for that.
    expect(node.getAttribute('ordersn')).toBe('S-9');
    const img = el('<img class="lazy" data-bind="data-original:{pic}">');
    bindItem(img, { pic: 'p/1.jpg' });
    expect(img.getAttribute('data-original')).toBe('p/1.jpg');
  });
});

describe('bindItem: converters', () => {
  it('runs once per key, also on absent values, and searches only a present result further', () => {
    const seen: unknown[] = [];
    const converters: Converters = {
      Spy: (v) => {
        seen.push(v);
        return v;
      },
    };
    const node = el('<span data-bind="text:{a.b}" data-convertor="Spy"></span>');

    bindItem(node, { a: { b: 'x' } }, converters);
    // For `{a.b}` the converter first receives the value of `a`, then the value of `b` found in
    // its own result, hence two calls.
    expect(seen).toEqual([{ b: 'x' }, 'x']);
    expect(node.textContent).toBe('x');

    // The array is emptied in place because the converter closure keeps pushing to this same
    // array.
    seen.length = 0;
    bindItem(node, {}, converters);
    // With `a` absent the converter still runs once, on undefined. It returns undefined, so there
    // is nothing to search for `b` and no second call.
    expect(seen).toEqual([undefined]);
    expect(node.textContent).toBe('');
  });

  it('searches the converted value for the second key', () => {
    const node = el('<span data-bind="text:{a.b}" data-convertor="Wrap"></span>');
    // `raw` becomes `{ b: 'RAW' }`, the key `b` is read from that object, and the second
    // conversion wraps `RAW` in angle brackets, giving `<RAW>`.
    bindItem(node, { a: 'raw' }, { Wrap: (v) => (v === 'raw' ? { b: 'RAW' } : `<${String(v)}>`) });
    expect(node.textContent).toBe('<RAW>');
  });

  it('turns a missing field into a placeholder picture', () => {
    const img = el('<img data-bind="data-original:{pic}" data-convertor="WorkImageConvertor">');
    const WorkImageConvertor = (v: unknown) => (v ? v : 'mockImg/nopic.jpg');
    // Converters must run on absent values for this default to work: `pic` is undefined here, and
    // the converter replaces it with the picture path.
    bindItem(img, {}, { WorkImageConvertor });
    expect(img.getAttribute('data-original')).toBe('mockImg/nopic.jpg');
  });

  it('hands the whole record to the converter for {}', () => {
    const node = el('<span data-bind="text:{}" data-convertor="Name"></span>');
    const record = { first: '李', last: '四' };
    const Name = vi.fn((r: unknown) => (r as typeof record).first + (r as typeof record).last);
    bindItem(node, record, { Name });
    expect(Name).toHaveBeenCalledExactlyOnceWith(record);
    expect(node.textContent).toBe('李四');
  });

  it('ignores a converter name that the table lacks or that names no function', () => {
    const node = el('<span data-bind="text:{a}" data-convertor="Nope"></span>');
    bindItem(node, { a: 'plain' }, { Other: () => 'x' });
    expect(node.textContent).toBe('plain');
    // The double cast gets a string past the type checker, so the test exercises the runtime
    // handling of a table entry that can't be called.
    bindItem(node, { a: 'plain' }, { Nope: 'not a function' as unknown as undefined });
    expect(node.textContent).toBe('plain');
  });
});

describe('bindItem: server text never becomes script or markup', () => {
  // Parsed as HTML this string would create an `img` element, so finding no `img` shows that it
  // was inserted as text.
  const hostile = '<img src=x onerror=alert(1)>';

  it.each(['text', 'html'])('shows markup in a %s target as text and creates no element', (target) => {
    const node = el(`<p data-bind="${target}:备注{note}"></p>`);
    bindItem(node, { note: hostile });
    expect(node.textContent).toBe('备注' + hostile);
    expect(node.querySelector('img')).toBeNull();
  });

  it.each(['onclick', 'ONERROR', 'onMouseOver', 'srcdoc'])('never sets the attribute %s', (attr) => {
    const node = el(`<p data-bind="${attr}:{x}"></p>`);
    bindItem(node, { x: 'alert(1)' });
    // The one attribute left is `data-bind` itself, so the target was not set under any spelling.
    expect(node.attributes).toHaveLength(1);
  });

  // A null in the last column means the attribute must stay absent. URL parsers ignore leading
  // spaces, letter case and embedded tabs in a scheme, so a plain prefix comparison would miss
  // several of these rows. Relative paths and `tel:` must pass through unchanged.
  it.each([
    ['href', 'javascript:alert(1)', null],
    ['href', '  JavaScript:alert(1)', null],
    ['href', 'java\tscript:alert(1)', null],
    ['src', 'vbscript:x', null],
    ['action', 'javascript:alert(1)', null],
    ['formaction', ' JAVASCRIPT:alert(1)', null],
    ['formaction', 'vbscript:x', null],
    ['href', 'tel:138', 'tel:138'],
    ['src', 'pics/a.jpg', 'pics/a.jpg'],
    ['action', '/orders/submit', '/orders/submit'],
    ['formaction', 'orders?x=1', 'orders?x=1'],
  ])('%s from %j is set to %j', (attr, value, expected) => {
    const node = el(`<a data-bind="${attr}:{x}"></a>`);
    bindItem(node, { x: value });
    expect(node.getAttribute(attr)).toBe(expected);
  });

  it('never writes a record value into xlink:href: a spec target ends at the first colon', () => {
    const node = el('<a data-bind="xlink:href:{x}"></a>');
    bindItem(node, { x: 'javascript:alert(1)' });
    // The target is `xlink`, and the value text ends at the next colon, leaving `href`. The `{x}`
    // part is cut off before any record value is looked up.
    expect(Array.from(node.attributes, (a) => [a.name, a.value])).toEqual([
      ['data-bind', 'xlink:href:{x}'],
      ['xlink', 'href'],
    ]);
  });

  it('renders hostile text inertly through templateToHtml and DataBind alike', () => {
    const { list } = screen(
      '<div id="tpl"><li data-bind="html:<b>{a}</b>"></li><li data-bind="text:{a}"></li></div>',
    );
    const markup = templateToHtml(list, [{ a: hostile }]);
    list.insertAdjacentHTML('beforeend', markup);
    DataBind(list, [{ a: hostile }]);
    expect(list.querySelector('img')).toBeNull();
    // The template yields two items per record, and the same record is rendered once as markup and
    // once directly, which makes four.
    expect(texts(list, 'li')).toEqual([hostile, hostile, hostile, hostile]);
  });
});

describe('DataBind: rows', () => {
  // The outer `div` has a spec of its own, and each record produces two `li` elements, so counts
  // of list children are twice the number of records.
  const orderTemplate =
    '<div id="tpl" data-bind="class:{status}">' +
    '<li class="divider" data-bind="text:订单号：{order_sn}"></li>' +
    '<li><a data-bind="orderSn:{order_sn}"><h2 data-bind="text:{product_name}"></h2></a></li>' +
    '</div>';

  it('appends each record as the template children, in record order, after what the list holds', () => {
    const { list } = screen(orderTemplate);
    list.innerHTML = '<li>earlier</li>';
    DataBind(list, [
      { order_sn: 'A1', product_name: '推拿' },
      { order_sn: 'A2', product_name: '足疗' },
    ]);
    // `:scope > li` restricts the match to direct children of the list, which shows that rows
    // arrive without a wrapper around them.
    expect(texts(list, ':scope > li')).toEqual(['earlier', '订单号：A1', '推拿', '订单号：A2', '足疗']);
    expect(Array.from(list.querySelectorAll('a'), (a) => a.getAttribute('ordersn'))).toEqual(['A1', 'A2']);
    // The template element itself never reaches the list.
    expect(list.querySelector('#tpl')).toBeNull();
  });

  it('calls the callback with the emptied copy and the record after each row', () => {
    const { list } = screen(orderTemplate);
    const calls: [string, unknown][] = [];
    DataBind(list, [{ order_sn: 'A1' }, { order_sn: 'A2' }], (copy, record) =>
      calls.push([copy.innerHTML, record]),
    );
    // The callback runs after the row's children have moved into the list, so the copy is already
    // empty. A callback that wants the new elements has to look in the list.
    expect(calls).toEqual([
      ['', { order_sn: 'A1' }],
      ['', { order_sn: 'A2' }],
    ]);
    expect(list.children).toHaveLength(4);
  });

  it('fills the copy own spec, which never reaches the list', () => {
    const { list } = screen(orderTemplate);
    let ownClass = '';
    // The row's own spec is filled on the cloned wrapper, and only the wrapper's children are
    // moved. The callback is therefore the one place where this class can be read.
    DataBind(list, [{ order_sn: 'A1', status: 'closed' }], (copy) => (ownClass = copy.className));
    expect(ownClass).toBe('closed');
    expect(list.querySelector('.closed')).toBeNull();
  });

  it('puts records into cells, several per row, and drops the unfilled cells of the last row', () => {
    const { list } = screen(
      '<div id="tpl"><div class="row"><span class="title" data-bind="text:{name}"></span>' +
        '<b data-item="true" data-bind="data-id:{id}"><i data-bind="text:{name}"></i></b>' +
        '<b data-item="true" data-bind="data-id:{id}"><i data-bind="text:{name}"></i></b></div></div>',
    );
    // With two cells per row, records 1 and 2 fill the first row and 3 and 4 the second. Record 5
    // is the last, so its row goes out half full and the unmarked second cell is then removed.
    DataBind(
      list,
      [1, 2, 3, 4, 5].map((id) => ({ id, name: `n${id}` })),
    );
    const rows = Array.from(list.querySelectorAll('.row'));
    expect(
      rows.map((row) => Array.from(row.querySelectorAll('b'), (b) => b.getAttribute('data-id'))),
    ).toEqual([['1', '2'], ['3', '4'], ['5']]);
    expect(texts(list, 'i')).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    // The `is-binded` mark is what protects a cell from removal, so each of the five filled cells
    // must have it.
    expect(list.querySelectorAll('[is-binded="true"]')).toHaveLength(5);
    // Specs outside the cells stay unfilled.
    expect(texts(list, '.title')).toEqual(['', '', '']);
  });

  it('removes unfilled cells already in the list even when there are no records', () => {
    const { list } = screen('<div id="tpl"><b data-item="true"></b></div>');
    // Cleanup searches the whole container after rendering, not just new rows. Cells from earlier
    // calls survive only through their mark.
    list.innerHTML = '<b data-item="true" is-binded="true">kept</b><b data-item="true">dropped</b>';
    DataBind(list, []);
    expect(list.innerHTML).toBe('<b data-item="true" is-binded="true">kept</b>');
  });

  it('gives empty rows for a template the screen lacks, still calling back with an empty copy', () => {
    const { list } = screen('', '<ul id="list" data-template="missing"></ul>');
    const callback = vi.fn();
    DataBind(list, [{ a: 1 }], callback);
    expect(list.innerHTML).toBe('');
    expect(callback).toHaveBeenCalledOnce();
    // A missing template gives a fresh empty `div` as the copy, so callbacks can rely on receiving
    // an element.
    expect(callback.mock.calls[0][0].childNodes).toHaveLength(0);
  });

  it('looks the template up in the list container own screen', () => {
    // This page comes first in the document and uses the same template id, so a document-wide
    // lookup would pick its template instead of the right one.
    screen('<div id="tpl"><li>other screen</li></div>', '', 'pageOther');
    const { list } = screen('<div id="tpl"><li>own screen</li></div>');
    DataBind(list, [{}]);
    expect(list.textContent).toBe('own screen');
  });

  it('finds the template in the root of a container outside any screen', () => {
    // The section is not attached to the document, so the list has no enclosing page and the
    // lookup falls back to the root of its own tree. It also covers a `<template>` element, whose
    // children live in its content fragment.
    const root = document.createElement('section');
    root.innerHTML =
      '<template id="tpl"><li data-bind="text:{a}"></li></template><ul id="list" data-template="tpl"></ul>';
    const list = root.querySelector('ul') as HTMLElement;
    DataBind(list, [{ a: 'x' }, { a: 'y' }]);
    expect(texts(list, 'li')).toEqual(['x', 'y']);
  });

  it('fills a container that names no template from the single record', () => {
    const form = el(
      '<form data-bind="data-id:{id}"><input name="n" data-bind="value:{name}"><p data-bind="text:{customer.mobile}"></p></form>',
    );
    // The form's own spec is filled separately from those inside it, because `querySelectorAll`
    // does not include the element it is called on.
    DataBind(form, { id: 7, name: '王五', customer: { mobile: '139' } });
    expect(form.getAttribute('data-id')).toBe('7');
    expect((form.querySelector('input') as HTMLInputElement).value).toBe('王五');
    expect(form.querySelector('p')?.textContent).toBe('139');
  });
});

describe('DataBind: template selectors', () => {
  const templates =
    '<div id="itemTpl"><li><h2 data-bind="text:{name}"></h2><span class="mark" data-template-selector="ItemStatusDisplay"></span></li></div>' +
    '<div id="unapproveStatus"><small style="color:red">审核未通过</small><em data-bind="text:{why}"></em></div>' +
    '<div id="otherStatus"></div>' +
    '<div id="vipTpl"><li class="vip" data-bind="text:{name}"></li></div>';
  const records = [
    { name: 'a', status: 'unapprove', why: '图片不清' },
    { name: 'b', status: 'online' },
  ];

  it('adds the sub-template that the slot selector names, filled from the same record', () => {
    const { list } = screen(templates, '<ul id="list" data-template="itemTpl"></ul>');
    const ItemStatusDisplay = (r: (typeof records)[number]) =>
      r.status === 'unapprove' ? '#unapproveStatus' : '#otherStatus';
    // The selector answers a reference such as `#unapproveStatus`, whose leading `#` is removed
    // before the lookup by id. Record `b` gets `#otherStatus`, an existing but empty template, so
    // its slot stays empty.
    DataBind(list, records, undefined, { ItemStatusDisplay });
    const marks = list.querySelectorAll('.mark');
    // Filling leaves the `data-bind` attribute in place, so it shows up in the rendered markup.
    expect(marks[0].innerHTML).toBe(
      '<small style="color:red">审核未通过</small><em data-bind="text:{why}">图片不清</em>',
    );
    expect(marks[1].innerHTML).toBe('');
  });

  it('leaves a slot unchanged when its selector is missing', () => {
    const { list } = screen(templates, '<ul id="list" data-template="itemTpl"></ul>');
    DataBind(list, records, undefined, {});
    expect(texts(list, '.mark')).toEqual(['', '']);
  });

  it('chooses each row template with the container selector, or falls back to data-template', () => {
    const list = '<ul id="list" data-template="itemTpl" data-template-selector="Pick"></ul>';
    const { list: picked } = screen(templates, list);
    // The selector is asked at the start of each row, so one list can mix templates. Record `a`
    // yields an `li` without a class and reports its text, while `b` reports the class `vip`.
    DataBind(picked, records, undefined, { Pick: (r) => (r.name === 'b' ? '#vipTpl' : '#itemTpl') });
    expect(Array.from(picked.children, (li) => li.className || li.textContent)).toEqual(['a', 'vip']);

    document.body.innerHTML = '';
    const { list: fallback } = screen(templates, list);
    // An entry that is not a function counts as no selector, so both rows use `itemTpl` from
    // `data-template`.
    DataBind(fallback, records, undefined, { Pick: 'not a function' as unknown as undefined });
    expect(fallback.querySelectorAll('.vip')).toHaveLength(0);
    expect(texts(fallback, 'h2')).toEqual(['a', 'b']);
  });
});

describe('templateToHtml', () => {
  const template =
    '<div id="tpl"><li data-bind="data-n:{n}" data-convertor="Twice"><span data-bind="text:第{n}行"></span></li></div>';
  // Only the `li` names this converter. Its `data-n` is doubled, while the row number in the inner
  // `span` stays as it is: record 1 gives `data-n` 2.
  const Twice = (v: unknown) => (typeof v === 'number' ? v * 2 : v);
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ n: from + i }));

  it('leaves the list unchanged and answers markup that continues it', () => {
    const { list } = screen(template);
    DataBind(list, page(1, 2), undefined, undefined, { Twice });
    const before = list.innerHTML;
    const markup = templateToHtml(list, page(3, 2), undefined, undefined, { Twice });
    expect(list.innerHTML).toBe(before);
    list.insertAdjacentHTML('beforeend', markup);

    const { list: whole } = screen(template, '<ul id="list" data-template="tpl"></ul>', 'pageWhole');
    DataBind(whole, page(1, 4), undefined, undefined, { Twice });
    // Two records bound directly plus two appended as markup must equal four bound in one call,
    // down to the attributes. This lets a caller add later pages as text.
    expect(list.innerHTML).toBe(whole.innerHTML);
    expect(Array.from(list.children, (li) => li.getAttribute('data-n'))).toEqual(['2', '4', '6', '8']);
  });

  it('drops the unfilled cells of its own rows only', () => {
    const { list } = screen(
      '<div id="tpl"><p><b data-item="true" data-bind="text:{n}"></b><b data-item="true" data-bind="text:{n}"></b></p></div>',
    );
    // This cell has no mark, so `DataBind` on the same list would remove it. `templateToHtml`
    // cleans only its detached container and must leave it.
    list.innerHTML = '<p><b data-item="true">left alone</b></p>';
    expect(templateToHtml(list, page(1, 3))).toBe(
      '<p><b data-item="true" data-bind="text:{n}" is-binded="true">1</b><b data-item="true" data-bind="text:{n}" is-binded="true">2</b></p>' +
        '<p><b data-item="true" data-bind="text:{n}" is-binded="true">3</b></p>',
    );
    expect(list.textContent).toBe('left alone');
  });
});
