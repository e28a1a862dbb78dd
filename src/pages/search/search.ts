// The search screen: the quotes of a keyword as a table, ten at a time, narrowed to one
// market in the drawer; from a row the buyer contacts, reports or opens the stall.

import { report, type Suggestion, sellerMessage, suggestions, topLinks } from "../../app/endpoints/search.ts";
import {
  postSearch,
  type QuoteRecord,
  type SearchAnswer,
  type SearchStatus,
  searchDelay,
  searchParams,
} from "../../app/goods_search.ts";
import { KW, searchAfresh } from "../../app/handover.ts";
import type { ApiResponse } from "../../app/index.ts";
import { api, DeviceStore, hourMinute, monthDay, nav, numOr, same, settings } from "../../app/index.ts";
import { PagedList, type PageReply, type Taken } from "../../app/paged_list.ts";
import { callPhone, copyWithToast, REFRESH_MS, toastText } from "../../app/screen_helpers.ts";
import { shareToChat, shareToTimeline } from "../../app/share.ts";
import { plainText } from "../../components/rich-text/plain-text.ts";
import { definePage, device, type PageOf, type ScrollMetrics } from "../../runtime/index.ts";

export const MAX_PAGES = 25;
/** How close to the end of the table a scroll asks for the next page, in px. */
const LOWER_THRESHOLD = 600;
/** Market ids of the filter drawer, in display order after "全部". */
export const MARKET_IDS = [666, 669, 708, 705, 704, 667, 694, 671, 668];
const PREVIEW_ACTIONS = ["发送给朋友", "保存图片", "收藏", "识别图中二维码"];

export interface Market {
  name: string;
  market_id: number;
}

/** What a row shows besides the quote's own texts, worked out once when the page arrives. */
export interface RowView {
  day: string;
  time: string;
  /** "(3次)" beside "投诉", or empty. */
  reports: string;
  map: boolean;
  vip: boolean;
}

export type SearchRow = QuoteRecord & { view: RowView };

/** A quote's update time as the date cell shows it: "MM-dd" and "hh:mm", local time. */
export function rowView(q: QuoteRecord): RowView {
  const at = numOr(q.update_time, 0);
  const reports = numOr(q.report_num, 0);
  return {
    day: monthDay(at),
    time: hourMinute(at),
    reports: reports > 0 ? `(${reports}次)` : "",
    map: typeof q.position_img === "string" ? q.position_img !== "" : !!q.position_img,
    vip: numOr(q.club_vip, 0) > 0,
  };
}

/** What the end of an empty table says after a search that found nothing. */
export function notFoundText(kw: string): string {
  return `没有找到“${kw}”的相关报价`;
}

function marketList(): Market[] {
  return [
    { name: "全部", market_id: 0 },
    ...MARKET_IDS.map((id) => ({ name: settings.marketCaptions[id] ?? String(id), market_id: id })),
  ];
}

const ignore = () => undefined;

const page = definePage({
  data: {
    k_w: "",
    /** The search box's text (the bar shows what "KW" hands it). */
    inputVal: "",
    page: 0,
    row: 10,
    k_m: "market_id",
    active_m: 0,
    ajaxFilter: {} as Record<string, number>,
    marketInfo: [] as Market[],
    searchData: [] as SearchRow[],
    status: "more" as SearchStatus,
    /** Shown instead of "没有更多了" when a search found nothing; empty otherwise. */
    notFound: "",
    searchTime: null as number | null,
    kw: [] as { text: string }[],
    keywordList: [] as Suggestion[],
    isShowKeywordList: false,
    width: 300,
    show_drawer: false,
    stall: null as QuoteRecord | null,
    content: "",
    show_leave_message: false,
    show_complaint: false,
    array: ["无货", "虚报价格", "售卖假货", "无法联系商家"],
    index: 0,
  },

  /** The pages of the current search; made on load. */
  list: null as PagedList<ApiResponse<SearchAnswer>> | null,
  /** The keyword the rows were searched for; further pages use it, not the half-typed box. */
  searchedKw: "",
  offKw: null as null | (() => void),

  onLoad(query: Record<string, string>) {
    this.list = new PagedList<ApiResponse<SearchAnswer>>({
      timers: this,
      threshold: LOWER_THRESHOLD,
      maxPages: MAX_PAGES,
      atLimit: () => toastText("只显示最新25页报价"),
      // A scroll to the end after the last page still asks for the following one.
      stopAtEnd: false,
      delay: () => searchDelay(this.data.searchTime, device().clock.now()),
      // Pacing counts from any answer, a refusal too.
      arrived: () => this.setData({ searchTime: device().clock.now() }),
      request: (pageNo, reply) => this.executeSearch(pageNo, reply),
      take: (res) => this.searchAnswered(res),
      show: ({ status, page }, data) => this.setData({ ...data, status, page }),
    });
    this.setData({ marketInfo: marketList() });
    this.getShowLink();
    this.setData({ k_w: query.kw ?? "", searchData: [] });
    searchAfresh.ask();
    this.setInterval(() => this.getShowLink(), REFRESH_MS);
    this.offKw = KW.on((p) => this.setData({ inputVal: String(p?.kw ?? "") }));
  },

  onShow() {
    KW.emit({ kw: this.data.k_w });
    this.setData({ searchTime: device().clock.now() });
    if (searchAfresh.take()) {
      // Back from a login: whatever was under way is forgotten and the search runs afresh.
      this.list!.reset();
      this.newSearch(this.data.k_w);
    }
  },

  onUnload() {
    this.offKw?.();
  },

  /** The table's own scroll area hands its scrolls here; near the end the next page is asked for. */
  onPageScroll(scroll: ScrollMetrics) {
    if (this.list!.reachedBottom(scroll)) this.getNextPage();
  },

  onBackPress(): boolean {
    for (const flag of [
      "show_leave_message",
      "show_complaint",
      "show_drawer",
      "isShowKeywordList",
    ] as const) {
      if (this.data[flag]) {
        this.setData({ [flag]: false });
        return true;
      }
    }
    return false;
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,

  /** Empties the table and searches `kw` from page 1. */
  newSearch(kw: string): void {
    this.searchedKw = kw;
    this.setData({ k_w: kw, searchData: [], notFound: "" });
    this.list!.restart();
  },

  searchGoods(): void {
    const text = this.data.inputVal;
    if (!text) {
      // Whatever answer is on its way belongs to the keyword just cleared, and a search
      // still waiting out its pacing would go out for the empty box.
      this.list!.stop();
      this.searchedKw = "";
      this.setData({ searchData: [], notFound: "", k_w: text });
      toastText("请先输入搜索关键字");
      return;
    }
    this.newSearch(text);
  },

  sendKw(text: string): void {
    KW.emit({ kw: text });
    this.newSearch(text);
  },

  kwTip_search(suggestion: string): void {
    const keyword = plainText(suggestion);
    KW.emit({ kw: keyword });
    this.newSearch(keyword);
    this.setData({ isShowKeywordList: false });
  },

  show_kwTip(text: string): void {
    this.setData({ k_w: text, inputVal: text });
    if (!text) {
      this.setData({ isShowKeywordList: false });
      return;
    }
    api.fetch(suggestions, { kw: text }).then((res) => {
      // A late answer for an older text (or for a box since emptied) would show the wrong words.
      if (this.data.inputVal !== text) return;
      const list = res.data.msg;
      this.setData({ keywordList: Array.isArray(list) ? list : [], isShowKeywordList: true });
    }, ignore);
  },

  /** Every search start: at most 25 pages, one request at a time, paced (see PagedList). */
  searchGoodsFn(): void {
    this.list!.next();
  },

  executeSearch(pageNo: number, reply: PageReply<ApiResponse<SearchAnswer>>): void {
    const filter = { ...this.data.ajaxFilter, [this.data.k_m]: this.data.active_m };
    this.setData({ ajaxFilter: filter });
    postSearch(
      searchParams({ kw: this.searchedKw, page: pageNo, rows: this.data.row, filter }),
      (res) => reply.answered(res),
      () => reply.unanswered(),
    );
  },

  /** What an answer of the current search makes of the table. */
  searchAnswered(res: ApiResponse<SearchAnswer>): Taken {
    const body = res.data;
    if (!same(body.code, 1)) {
      toastText(body.msg);
      return { status: "more" };
    }
    const goods = Array.isArray(body.data?.goods) ? body.data.goods : [];
    const rows = goods.map((q) => ({ ...q, view: rowView(q) }));
    const searchData = rows.length ? this.data.searchData.concat(rows) : this.data.searchData;
    const status = same(body.data?.more, 1) ? "more" : "noMore";
    return {
      status,
      data: {
        isShowKeywordList: false,
        searchData,
        notFound: status === "noMore" && searchData.length === 0 ? notFoundText(this.searchedKw) : "",
      },
    };
  },

  getNextPage(): void {
    this.searchGoodsFn();
  },

  getShowLink(): void {
    api.fetch(topLinks, { show_type: 2 }).then((res) => {
      if (Array.isArray(res.data.data)) this.setData({ kw: res.data.data });
    }, ignore);
  },

  mask(): void {
    this.setData({ isShowKeywordList: false });
  },

  openDrawer(): void {
    this.setData({ show_drawer: true });
  },

  closeDrawer(): void {
    this.setData({ show_drawer: false });
  },

  selectMarket(marketId: number): void {
    this.setData({ active_m: marketId });
  },

  resetMarket(): void {
    this.setData({ active_m: 0 });
  },

  drawerSearch(): void {
    if (!this.data.k_w) {
      toastText("请先输入搜索关键字");
      return;
    }
    this.setData({ show_drawer: false });
    this.newSearch(this.data.k_w);
  },

  leave_message(i: number): void {
    const q = this.data.searchData[i];
    if (!q) return;
    this.setData({ stall: q, content: "", show_leave_message: true });
  },

  inputContent(text: string): void {
    this.setData({ content: text });
  },

  closeLeaveMessage(): void {
    this.setData({ show_leave_message: false });
  },

  confirmBtn_l(): void {
    const stall = this.data.stall;
    if (!this.data.content) {
      toastText("请先输入内容");
      return;
    }
    if (!stall) return;
    api
      .fetch(sellerMessage, { seller_id: stall.user_id, content: `${this.data.content}【${stall.msg}】` })
      .then((res) => {
        const { status, msg } = res.data;
        if (same(status, 1)) {
          device().ui.showToast({ title: String(msg ?? "") });
          // Sent: the panel closes so the same message is not sent twice.
          this.setData({ show_leave_message: false, content: "" });
        } else if (same(status, -1)) toastText("请先登录");
        else toastText(msg);
      }, ignore);
  },

  complaint(i: number): void {
    const q = this.data.searchData[i];
    if (!q) return;
    this.setData({ stall: q, content: "", show_complaint: true });
  },

  bindPickerChange(i: number): void {
    const reason = this.data.array[i];
    if (reason === undefined) return;
    this.setData({ index: i, content: reason });
  },

  closeComplaint(): void {
    this.setData({ show_complaint: false });
  },

  confirmBtn_c(): void {
    const stall = this.data.stall;
    this.setData({ show_complaint: false });
    if (!stall) return;
    api
      .fetch(report, {
        seller_id: stall.user_id,
        problem: this.data.array[this.data.index] ?? "",
        goods_id: 0,
        shop_price_id: stall.id,
      })
      .then((res) => {
        const { status, msg } = res.data;
        toastText(same(status, -1) ? "请先登录" : msg);
      }, ignore);
  },

  copy_content(i: number): void {
    const q = this.data.searchData[i];
    if (!q) return;
    copyWithToast(`${q.market_name}${q.market_address}${q.stall_no}-${q.msg}`, "内容复制成功");
  },

  copy_wechat(i: number): void {
    const q = this.data.searchData[i];
    if (!q?.stall_wechat) return;
    copyWithToast(String(q.stall_wechat), "微信复制成功");
  },

  call(i: number): void {
    const q = this.data.searchData[i];
    if (q) callPhone(q.stall_phone, "该商家未留下电话");
  },

  previewImg(i: number): void {
    const q = this.data.searchData[i];
    if (!q?.position_img) return;
    const url = DeviceStore.host() + q.position_img;
    device()
      .device.previewImage({ urls: [url], current: url, longPressActions: PREVIEW_ACTIONS })
      .catch(ignore);
  },

  quotes(i: number): Promise<void> {
    const q = this.data.searchData[i];
    if (!q) return Promise.resolve();
    return nav.navigateTo({ url: `/pages/quotes/index?shop_id=${q.shop_id}` }).catch(ignore);
  },

  backTo(): void {
    nav.navigateBack({ delta: 1 }).catch(ignore);
  },
});

export default page;
export type SearchPage = PageOf<typeof page>;
