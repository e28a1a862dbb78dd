// The search screen: its own red bar with the search box, the top links, the table of
// quotes with the load-more indicator, the suggestion list, the market drawer and the
// message and complaint panels.
import { Component } from "preact";
import type { PageViewProps } from "../../app/frame/types.ts";
import { Drawer } from "../../components/drawer/index.ts";
import { Dropdown } from "../../components/dropdown/index.ts";
import { LoadMore } from "../../components/load-more/index.ts";
import { ModalPanel } from "../../components/modal-panel/index.ts";
import { loadSanitizer, RichText } from "../../components/rich-text/index.ts";
import { SearchBar } from "../../components/search-bar/index.ts";
import { fillRow, type RowCells } from "./search.row.ts";
import type { SearchPage, SearchRow } from "./search.ts";
import "./search.css";
import { sharePage } from "../../app/share.ts";
import { BackArrow } from "../../components/icons/BackArrow.tsx";
import { BarIcon } from "../../components/icons/BarIcon.tsx";
import { ShareIcon } from "../../components/icons/ShareIcon.tsx";
import { scrollMetrics } from "../../runtime/index.ts";

/** What each row button does: the page method it calls with the row's index. */
const ROW_ACTIONS = {
  map: "previewImg",
  quotes: "quotes",
  message: "leave_message",
  complaint: "complaint",
  copy: "copy_content",
  wechat: "copy_wechat",
  call: "call",
} as const;
type RowAction = keyof typeof ROW_ACTIONS;

/** Each row element's index in the list, set as the row is put in the table. */
const rowIndex = new WeakMap<Element, number>();

/**
 * One tap handler for the whole table: a row is plain markup (its buttons name their action),
 * so a page of rows is built without a listener or a closure per button.
 */
function onRowTap(page: SearchPage, e: Event): void {
  const button = (e.target as Element | null)?.closest?.("button[data-act]");
  const i = rowIndex.get(button?.closest("tr") as Element);
  if (!button || i === undefined) return;
  const method = ROW_ACTIONS[button.getAttribute("data-act") as RowAction];
  if (method) (page[method] as (i: number) => unknown)(i);
}

/** What a quote's row shows; a missing text shows as nothing. */
function cellsOf(row: SearchRow): RowCells {
  const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));
  const v = row.view;
  return {
    day: v.day,
    time: v.time,
    place: text(row.market_address) + text(row.market_name),
    stallNo: text(row.stall_no),
    stallName: text(row.stall_name),
    msg: text(row.msg),
    complaint: `投诉${v.reports}`,
    map: v.map,
    vip: v.vip,
  };
}

/** The rows of one answer: a block of its own, laid out and painted apart from the others. */
export const PAGE_ROWS = 10;
/** How far outside the list's visible part a waiting row is drawn in full. */
const DRAW_AHEAD = "320px 0px";
/**
 * Rows drawn in one frame at most. A fast scroll (or a slow phone) brings several rows into
 * reach between two frames; drawn all at once they make one long frame, drawn a few a frame
 * they keep the scroll smooth while the lookahead leaves time for it.
 */
const DRAWN_PER_FRAME = 2;

/**
 * Rows of later pages arrive as placeholders of a row's usual height and are drawn in full
 * as they come near the visible part of the list, one pair of observers per list. Appending
 * a page then builds and lays out only what is about to be seen; a row drawn is never taken
 * back. The browser works out every watched element's place in every frame, so the rows
 * waiting are watched only while their page's block is near; far off, only the block is.
 */
class Ahead {
  private readonly blocks: IntersectionObserver;
  private readonly rows: IntersectionObserver;
  /** The rows waiting in each block. */
  private readonly waiting = new Map<Element, Set<Element>>();
  private readonly blockOf = new Map<Element, Element>();
  private readonly near = new Set<Element>();
  /** Rows come within reach, in the order they came, waiting for a frame to be drawn in. */
  private readonly due = new Set<Element>();
  private frame = 0;
  /** `draw` draws one row; the same for every row, so that a waiting row costs no closure. */
  constructor(
    root: Element,
    private readonly draw: (row: Element) => void,
  ) {
    const reach = { root, rootMargin: DRAW_AHEAD };
    this.rows = new IntersectionObserver((entries) => {
      for (const e of entries) if (e.isIntersecting) this.due.add(e.target);
      this.drawSoon();
    }, reach);
    this.blocks = new IntersectionObserver((entries) => {
      for (const e of entries) {
        const rows = this.waiting.get(e.target);
        if (e.isIntersecting) this.near.add(e.target);
        else this.near.delete(e.target);
        for (const row of rows ?? []) {
          if (e.isIntersecting) this.rows.observe(row);
          else this.rows.unobserve(row);
        }
      }
    }, reach);
  }
  /** Draws `row` once it comes near; it must be in its block already. */
  watch(row: Element): void {
    const block = row.parentElement;
    if (!block) {
      this.draw(row);
      return;
    }
    let rows = this.waiting.get(block);
    if (!rows) {
      rows = new Set();
      this.waiting.set(block, rows);
      this.blocks.observe(block);
    }
    rows.add(row);
    this.blockOf.set(row, block);
    if (this.near.has(block)) this.rows.observe(row);
  }
  drop(row: Element): void {
    const block = this.blockOf.get(row);
    this.blockOf.delete(row);
    this.due.delete(row);
    this.rows.unobserve(row);
    if (!block) return;
    const rows = this.waiting.get(block);
    rows?.delete(row);
    if (rows?.size === 0) {
      this.waiting.delete(block);
      this.near.delete(block);
      this.blocks.unobserve(block);
    }
  }
  close(): void {
    this.rows.disconnect();
    this.blocks.disconnect();
    this.due.clear();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
  private drawSoon(): void {
    if (this.frame || this.due.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      for (const row of [...this.due].slice(0, DRAWN_PER_FRAME)) {
        const waited = this.blockOf.has(row);
        this.drop(row);
        if (waited) this.draw(row);
      }
      this.drawSoon();
    });
  }
}

/**
 * A part of the screen drawn again only when one of its props changes: a page of rows that
 * arrives then diffs the table and the indicator at its end, not the bar, the drawer and
 * the panels. The props are the page's data fields, which setData replaces, never edits.
 */
abstract class Part<P extends object> extends Component<P> {
  override shouldComponentUpdate(next: P) {
    const now = this.props as Record<string, unknown>;
    const then = next as Record<string, unknown>;
    for (const k in then) if (then[k] !== now[k]) return true;
    for (const k in now) if (!(k in then)) return true;
    return false;
  }
}

class Bar extends Part<{ page: SearchPage; k_w: string; inputVal: string }> {
  override render({ page, k_w, inputVal }: Bar["props"]) {
    return (
      <header class="sr-bar">
        <div class="sr-bar-row">
          <button type="button" class="sr-back" aria-label="返回" onClick={() => page.backTo()}>
            <BackArrow size={22} />
          </button>
          <h1 class="sr-title">{k_w}</h1>
          <button type="button" class="sr-back" aria-label="分享" onClick={() => sharePage(page)}>
            <ShareIcon />
          </button>
        </div>
        <div class="sr-bar-row">
          <div class="sr-box">
            <SearchBar
              value={inputVal}
              scan={false}
              onInput={(t) => {
                // Suggestions are rich text: the sanitiser comes while they are asked for.
                loadSanitizer().catch(() => undefined);
                page.show_kwTip(t);
              }}
              onConfirm={() => page.searchGoods()}
            />
          </div>
          <button type="button" class="sr-filter" aria-label="市场筛选" onClick={() => page.openDrawer()}>
            <BarIcon d="M3 5h18l-7 8v6l-4 2v-8z" size={22} weight={1.8} />
          </button>
        </div>
      </header>
    );
  }
}

class Links extends Part<{ page: SearchPage; kw: { text: string }[] }> {
  override render({ page, kw }: Links["props"]) {
    return (
      // The band keeps its height while the links are on their way, so the table stays put.
      <nav class="sr-links" aria-label="热门搜索">
        {kw.map((l, i) => (
          <button type="button" key={`${i}-${l.text}`} onClick={() => page.sendKw(l.text)}>
            {l.text}
          </button>
        ))}
      </nav>
    );
  }
}

/**
 * The table's header, made once: the same element each time the table is drawn, which the
 * renderer then passes over instead of comparing its cells again for every page of rows.
 */
const HEAD = (
  <thead role="rowgroup">
    <tr class="sr-row sr-head" role="row">
      <th class="sr-cell sr-date" scope="col" role="columnheader">
        日期
      </th>
      <th class="sr-cell sr-stall" scope="col" role="columnheader">
        商家
      </th>
      <th class="sr-cell sr-quote" scope="col" role="columnheader">
        产品信息+报价
      </th>
      <th class="sr-cell sr-contact" scope="col" role="columnheader">
        咨询
      </th>
    </tr>
  </thead>
);

/** The quote a row element shows: read when a waiting row is drawn, so it draws the latest. */
const quoteOf = new WeakMap<Element, SearchRow>();

const waitingBlocks = new WeakMap<Document, DocumentFragment>();

/** A page's worth of rows waiting to be drawn, each a row's usual height. */
function waitingRows(doc: Document): DocumentFragment {
  let f = waitingBlocks.get(doc);
  if (!f) {
    f = doc.createDocumentFragment();
    for (let j = 0; j < PAGE_ROWS; j++) {
      const tr = doc.createElement("tr");
      tr.className = "sr-row sr-row-ahead";
      tr.setAttribute("role", "row");
      f.append(tr);
    }
    waitingBlocks.set(doc, f);
  }
  return f.cloneNode(true) as DocumentFragment;
}

/** A page of rows as the table holds it: its block, and the quotes its rows were last given. */
interface RowBlock {
  el: HTMLTableSectionElement;
  rows: SearchRow[];
}

function drawRow(tr: HTMLTableRowElement): void {
  const row = quoteOf.get(tr);
  if (!row) return;
  tr.className = "sr-row";
  fillRow(tr, cellsOf(row));
}

/**
 * The table of quotes. The renderer draws the table and its header; the rows are kept by the
 * table itself, a block per page: a page that arrives adds its block and leaves the others
 * untouched, where comparing the whole list of rows in the renderer took longer with every
 * page. Rows of the first page are drawn at once; rows of later pages wait, a row's usual
 * height, until they come near the visible part of the list (Ahead).
 */
class Table extends Part<{ page: SearchPage; searchData: SearchRow[] }> {
  private blocks: RowBlock[] = [];
  /** Draws the waiting rows as they come near; none where the browser cannot tell (all are drawn at once). */
  private ahead: Ahead | undefined;
  override componentDidMount() {
    const root = (this.base as Element | undefined)?.closest(".sr-scroll");
    if (root && typeof IntersectionObserver !== "undefined")
      this.ahead = new Ahead(root, (row) => drawRow(row as HTMLTableRowElement));
    this.sync();
  }
  override componentDidUpdate() {
    this.sync();
  }
  override componentWillUnmount() {
    while (this.blocks.length) this.dropBlock(this.blocks.pop()!);
    this.ahead?.close();
  }
  /** Brings the blocks in line with the list: new pages added, changed rows filled again, the rest left alone. */
  private sync() {
    const table = this.base as HTMLTableElement | undefined;
    if (!table) return;
    const list = this.props.searchData;
    const pages = Math.ceil(list.length / PAGE_ROWS);
    while (this.blocks.length > pages) this.dropBlock(this.blocks.pop()!);
    const ahead = this.ahead;
    for (let k = 0; k < pages; k++) {
      let block = this.blocks[k];
      if (!block) {
        const el = table.ownerDocument.createElement("tbody");
        el.className = "sr-page";
        el.setAttribute("role", "rowgroup");
        table.append(el);
        block = { el, rows: [] };
        this.blocks.push(block);
      }
      this.syncBlock(block, list, k * PAGE_ROWS, ahead);
    }
  }
  private syncBlock(block: RowBlock, list: SearchRow[], start: number, ahead: Ahead | undefined) {
    const end = Math.min(list.length, start + PAGE_ROWS);
    const { el, rows } = block;
    if (rows.length === end - start && rows.every((r, j) => r === list[start + j])) return;
    // The first page is what the screen opens with: drawn at once. A later page's rows
    // arrive waiting, copied in one step from a block of waiting rows made once.
    if (!el.firstChild && start > 0 && ahead) el.append(waitingRows(el.ownerDocument));
    for (let i = start; i < end; i++) {
      const row = list[i]!;
      const j = i - start;
      if (rows[j] === row) continue;
      let tr = el.children[j] as HTMLTableRowElement | undefined;
      if (!tr) {
        tr = el.ownerDocument.createElement("tr");
        tr.setAttribute("role", "row");
        el.append(tr);
      }
      quoteOf.set(tr, row);
      rowIndex.set(tr, i);
      // A drawn row is filled again in place; a waiting one draws whatever it holds when its turn comes.
      if (tr.className !== "sr-row sr-row-ahead") drawRow(tr);
      else if (rows[j] === undefined) ahead!.watch(tr);
    }
    while (el.children.length > end - start) {
      const tr = el.lastElementChild!;
      ahead?.drop(tr);
      tr.remove();
    }
    block.rows = list.slice(start, end);
  }
  private dropBlock(block: RowBlock) {
    for (const tr of block.el.children) this.ahead?.drop(tr);
    block.el.remove();
  }
  override render({ page }: Table["props"]) {
    return (
      // The rows are laid out as boxes, and some browsers then stop reading the table as one:
      // the roles keep its rows, headers and cells for screen readers.
      <table class="sr-table" role="table" aria-label="报价" onClick={(e) => onRowTap(page, e)}>
        {HEAD}
      </table>
    );
  }
}

class Suggestions extends Part<{
  page: SearchPage;
  show: boolean;
  keywordList: SearchPage["data"]["keywordList"];
}> {
  override render({ page, show, keywordList }: Suggestions["props"]) {
    if (!show) return null;
    return (
      <div class="sr-suggest">
        <div class="sr-suggest-mask" onClick={() => page.mask()} />
        <div class="sr-suggest-list" role="listbox" aria-label="搜索建议">
          {keywordList.map((s, i) => (
            <div
              key={i}
              role="option"
              aria-selected={false}
              tabIndex={0}
              class="sr-suggest-item"
              onClick={() => page.kwTip_search(s.keyword)}
              onKeyDown={(e) => e.key === "Enter" && page.kwTip_search(s.keyword)}
            >
              <RichText nodes={s.keyword} />
            </div>
          ))}
        </div>
      </div>
    );
  }
}

class MarketDrawer extends Part<{
  page: SearchPage;
  show: boolean;
  width: number;
  marketInfo: SearchPage["data"]["marketInfo"];
  active_m: number;
}> {
  override render({ page, show, width, marketInfo, active_m }: MarketDrawer["props"]) {
    return (
      <Drawer show={show} width={width} label="市场筛选" onClose={() => page.closeDrawer()}>
        <div class="sr-drawer">
          <h2>市场筛选</h2>
          <div class="sr-chips">
            {marketInfo.map((m) => (
              <button
                type="button"
                key={m.market_id}
                class={m.market_id === active_m ? "sr-chip sr-chip-on" : "sr-chip"}
                aria-pressed={m.market_id === active_m}
                onClick={() => page.selectMarket(m.market_id)}
              >
                {m.name}
              </button>
            ))}
          </div>
          <div class="sr-drawer-buttons">
            <button type="button" class="sr-reset" onClick={() => page.resetMarket()}>
              重置
            </button>
            <button type="button" class="sr-go" onClick={() => page.drawerSearch()}>
              搜索
            </button>
          </div>
        </div>
      </Drawer>
    );
  }
}

class MessagePanel extends Part<{ page: SearchPage; show: boolean; content: string }> {
  override render({ page, show, content }: MessagePanel["props"]) {
    return (
      <ModalPanel
        show={show}
        title="留言"
        confirmText="确定"
        showCancel
        onConfirm={() => page.confirmBtn_l()}
        onClose={() => page.closeLeaveMessage()}
      >
        <textarea
          class="sr-textarea"
          placeholder="请输入留言内容"
          aria-label="留言内容"
          value={content}
          onInput={(e) => page.inputContent((e.currentTarget as HTMLTextAreaElement).value)}
        />
      </ModalPanel>
    );
  }
}

class ComplaintPanel extends Part<{ page: SearchPage; show: boolean; array: string[]; index: number }> {
  override render({ page, show, array, index }: ComplaintPanel["props"]) {
    return (
      <ModalPanel
        show={show}
        title="点击下方文字选择投诉类型"
        confirmText="确定"
        showCancel
        onConfirm={() => page.confirmBtn_c()}
        onClose={() => page.closeComplaint()}
      >
        <Dropdown options={array} value={index} label="投诉类型" onChange={(i) => page.bindPickerChange(i)} />
      </ModalPanel>
    );
  }
}

export default function SearchView({ page }: PageViewProps<SearchPage>) {
  const d = page.data;
  // The table scrolls in an area of its own under the screen's bar.
  const onScroll = (e: Event) => page.onPageScroll(scrollMetrics(e.currentTarget as HTMLElement));
  return (
    <div class="sr-screen">
      <Bar page={page} k_w={d.k_w} inputVal={d.inputVal} />
      <Links page={page} kw={d.kw} />
      <div class="sr-scroll" onScroll={onScroll}>
        <Table page={page} searchData={d.searchData} />
        {/* While the first page is on its way the indicator stands under the header; the rows
            then take its place and the indicator under them is a new one, so nothing moves. */}
        <LoadMore
          key={d.searchData.length ? "after-rows" : "first-page"}
          status={d.status}
          texts={d.notFound ? { noMore: d.notFound } : undefined}
          onMore={() => page.getNextPage()}
        />
      </div>
      <Suggestions page={page} show={d.isShowKeywordList} keywordList={d.keywordList} />
      <MarketDrawer
        page={page}
        show={d.show_drawer}
        width={d.width}
        marketInfo={d.marketInfo}
        active_m={d.active_m}
      />
      <MessagePanel page={page} show={d.show_leave_message} content={d.content} />
      <ComplaintPanel page={page} show={d.show_complaint} array={d.array} index={d.index} />
    </div>
  );
}
