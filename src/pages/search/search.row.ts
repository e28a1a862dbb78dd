// The cells of a drawn quote row. A list draws hundreds of rows of the same few shapes, so
// each shape is built once per document and copied: the browser copies a row's elements with
// their classes, roles and labels in one step, where building them one by one sets every
// attribute again, and only the texts are filled in. The row element itself belongs to the
// view; this fills it, and the table's one tap handler reads the buttons' data-act.

/** What one row shows, worked out when its page arrived. */
export interface RowCells {
  day: string;
  time: string;
  /** The market's address and name, above the stall number in the same link. */
  place: string;
  stallNo: string;
  stallName: string;
  msg: string;
  /** "投诉" with the count of reports, e.g. "投诉(2次)". */
  complaint: string;
  /** Whether the stall has a map picture (the pin button) and is a club member (the VIP mark). */
  map: boolean;
  vip: boolean;
}

type Shape = DocumentFragment;

const shapes = new WeakMap<Document, Shape[]>();

function el(doc: Document, tag: string, attrs: Record<string, string>, ...kids: (Node | string)[]) {
  const e = doc.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  e.append(...kids);
  return e;
}

/** The four cells of a row with empty texts, with or without the pin and the VIP mark. */
function build(doc: Document, map: boolean, vip: boolean): Shape {
  const text = () => doc.createTextNode("");
  const button = (cls: string, act: string, ...kids: (Node | string)[]) =>
    el(doc, "button", cls ? { class: cls, "data-act": act } : { "data-act": act }, ...kids);
  const cell = (cls: string, ...kids: Node[]) =>
    el(doc, "td", { class: `sr-cell ${cls}`, role: "cell" }, ...kids);
  const stall: Node[] = [];
  if (map) stall.push(el(doc, "button", { class: "sr-map", "aria-label": "档口位置", "data-act": "map" }));
  stall.push(button("sr-link", "quotes", text(), doc.createElement("br"), text()));
  if (vip) stall.push(el(doc, "span", { class: "sr-vip", role: "img", "aria-label": "俱乐部会员" }, "VIP"));
  stall.push(button("sr-link sr-stall-name", "quotes", text()));
  const f = doc.createDocumentFragment();
  f.append(
    cell("sr-date", text(), doc.createElement("br"), text()),
    cell("sr-stall", ...stall),
    cell(
      "sr-quote sr-actions",
      el(doc, "div", { class: "sr-msg" }, text()),
      button("", "message", "留言"),
      button("", "complaint", text()),
      button("", "copy", "复制"),
    ),
    cell("sr-contact", button("sr-wx", "wechat", "微信"), button("sr-call", "call", "呼叫")),
  );
  return f;
}

function shape(doc: Document, map: boolean, vip: boolean): Shape {
  let list = shapes.get(doc);
  if (!list) {
    list = [];
    shapes.set(doc, list);
  }
  const k = (map ? 1 : 0) + (vip ? 2 : 0);
  let s = list[k];
  if (!s) {
    s = build(doc, map, vip);
    list[k] = s;
  }
  return s;
}

const setText = (node: Node | null | undefined, text: string) => {
  (node as Text).data = text;
};

/** Puts the cells of `cells` into `row`, in place of whatever it held. */
export function fillRow(row: HTMLTableRowElement, cells: RowCells): void {
  const f = shape(row.ownerDocument, cells.map, cells.vip).cloneNode(true) as DocumentFragment;
  const [date, stall, quote] = f.children as unknown as HTMLElement[];
  setText(date!.firstChild, cells.day);
  setText(date!.lastChild, cells.time);
  const link = stall!.children[cells.map ? 1 : 0]!;
  setText(link.firstChild, cells.place);
  setText(link.lastChild, cells.stallNo);
  setText(stall!.lastElementChild!.firstChild, cells.stallName);
  setText(quote!.firstElementChild!.firstChild, cells.msg);
  setText(quote!.children[2]!.firstChild, cells.complaint);
  row.replaceChildren(f);
}
