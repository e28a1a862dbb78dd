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

/**
 * One tap handler for the whole table: a row is plain markup (its buttons name their action,
 * the row its index), so a page of rows is built without a listener or a closure per button.
 */
function onRowTap(page: SearchPage, e: Event): void {
  const button = (e.target as Element | null)?.closest?.("button[data-act]");
  const row = button?.closest("tr[data-i]");
  if (!button || !row) return;
  const method = ROW_ACTIONS[button.getAttribute("data-act") as RowAction];
  if (method) (page[method] as (i: number) => unknown)(Number(row.getAttribute("data-i")));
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
  /** The rows waiting in each block, with what draws each. */
  private readonly waiting = new Map<Element, Map<Element, () => void>>();
  private readonly blockOf = new Map<Element, Element>();
  private readonly near = new Set<Element>();
  /** Rows come within reach, in the order they came, waiting for a frame to be drawn in. */
  private readonly due = new Set<Element>();
  private frame = 0;
  constructor(root: Element) {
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
        for (const row of rows?.keys() ?? []) {
          if (e.isIntersecting) this.rows.observe(row);
          else this.rows.unobserve(row);
        }
      }
    }, reach);
  }
  watch(row: Element, draw: () => void): void {
    const block = row.parentElement;
    if (!block) {
      draw();
      return;
    }
    let rows = this.waiting.get(block);
    if (!rows) {
      rows = new Map();
      this.waiting.set(block, rows);
      this.blocks.observe(block);
    }
    rows.set(row, draw);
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
  private drawSoon(): void {
    if (this.frame || this.due.size === 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      for (const row of [...this.due].slice(0, DRAWN_PER_FRAME)) this.draw(row);
      this.drawSoon();
    });
  }
  private draw(row: Element): void {
    const block = this.blockOf.get(row);
    const draw = block ? this.waiting.get(block)?.get(row) : undefined;
    this.drop(row);
    draw?.();
  }
}

const aheadOf = new WeakMap<Element, Ahead>();

function aheadFor(el: Element): Ahead | undefined {
  const root = el.closest(".sr-scroll");
  if (!root || typeof IntersectionObserver === "undefined") return undefined;
  let a = aheadOf.get(root);
  if (!a) {
    a = new Ahead(root);
    aheadOf.set(root, a);
  }
  return a;
}

interface RowProps {
  row: SearchRow;
  i: number;
  /** A row of a later page: an empty row of a row's usual height until it comes near the screen. */
  later: boolean;
}

/**
 * A quote's row. The view draws the row element; its cells are copied from a prepared row
 * and filled in (search.row.ts) when it is drawn: at once on the first page, and for later
 * pages as the row comes near the visible part of the list.
 */
class QuoteRow extends Component<RowProps, { drawn: boolean }> {
  private watched: Element | undefined;
  /** The quote whose cells the row holds. */
  private filled: SearchRow | undefined;
  constructor(props: RowProps) {
    super(props);
    this.state = { drawn: !props.later };
  }
  override componentDidMount() {
    const el = this.base as Element | undefined;
    if (this.state.drawn) {
      this.fill();
      return;
    }
    const ahead = el ? aheadFor(el) : undefined;
    if (!el || !ahead) {
      this.setState({ drawn: true });
      return;
    }
    this.watched = el;
    ahead.watch(el, () => {
      this.watched = undefined;
      this.setState({ drawn: true });
    });
  }
  override componentDidUpdate() {
    this.fill();
  }
  override componentWillUnmount() {
    if (this.watched) aheadFor(this.watched)?.drop(this.watched);
  }
  override shouldComponentUpdate(next: RowProps, state: { drawn: boolean }) {
    return next.row !== this.props.row || next.i !== this.props.i || state.drawn !== this.state.drawn;
  }
  private fill() {
    const { row } = this.props;
    if (!this.state.drawn || this.filled === row) return;
    this.filled = row;
    fillRow(this.base as HTMLTableRowElement, cellsOf(row));
  }
  override render({ i }: RowProps, { drawn }: { drawn: boolean }) {
    // The same row element either way: drawing fills it rather than putting a new one in its place.
    return <tr class={drawn ? "sr-row" : "sr-row sr-row-ahead"} role="row" data-i={i} />;
  }
}

interface BlockProps {
  rows: SearchRow[];
  /** Index of the block's first row in the list. */
  start: number;
}

// A page of rows already on screen does not change when the next one comes, so it skips the diff.
class Block extends Component<BlockProps> {
  override shouldComponentUpdate(next: BlockProps) {
    const { rows, start } = this.props;
    return (
      next.start !== start || next.rows.length !== rows.length || next.rows.some((r, j) => r !== rows[j])
    );
  }
  override render({ rows, start }: BlockProps) {
    // The first page is what the screen opens with: drawn at once.
    return (
      <tbody class="sr-page" role="rowgroup">
        {rows.map((row, j) => (
          <QuoteRow key={`${start + j}-${row.id}`} row={row} i={start + j} later={start > 0} />
        ))}
      </tbody>
    );
  }
}

function blocks(list: SearchRow[]): SearchRow[][] {
  const out: SearchRow[][] = [];
  for (let k = 0; k < list.length; k += PAGE_ROWS) out.push(list.slice(k, k + PAGE_ROWS));
  return out;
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

class Table extends Part<{ page: SearchPage; searchData: SearchRow[] }> {
  override render({ page, searchData }: Table["props"]) {
    return (
      // The rows are laid out as boxes, and some browsers then stop reading the table as one:
      // the roles keep its rows, headers and cells for screen readers.
      <table class="sr-table" role="table" aria-label="报价" onClick={(e) => onRowTap(page, e)}>
        {HEAD}
        {blocks(searchData).map((rows, k) => (
          <Block key={k} rows={rows} start={k * PAGE_ROWS} />
        ))}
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
