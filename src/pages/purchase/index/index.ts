// The purchase order screen: one order goods by goods (with the stall quotes attached to
// each) or stall by stall (with what to buy at each), filtered by progress, market and a
// keyword; and its editing: importing goods, export, completion, editing and deleting
// goods, renaming, removing a quote, and recording what was bought at a stall.

import { REFUSED_WITHOUT_REASON } from "../../../app/api.ts";
import type { DataOf, Endpoint, MsgOf, Params, ParamsOf } from "../../../app/endpoints/endpoint.ts";
import {
  canEditOrder,
  type GoodsListAnswer,
  getFindResult,
  goodsBuyAjax,
  goodsDeleteAjax,
  goodsEditAjax,
  goodsListAjax,
  goodsPriceAddAjax,
  goodsPriceDeleteAjax,
  importGoodsAjax,
  orderEditAjax,
  orderExportUrl,
  orderSuccessAjax,
  type PriceEntry,
  type PurchaseGoods,
  type PurchaseOrder,
  type PurchaseStall,
  type StallGoodsEntry,
} from "../../../app/endpoints/purchase.ts";
import {
  postSearch,
  type QuoteRecord,
  SEARCH_ROWS,
  type SearchAnswer,
  type SearchStatus,
  searchDelay,
  searchParams,
} from "../../../app/goods_search.ts";
import {
  type ApiResponse,
  api,
  DeviceStore,
  int,
  nav,
  num,
  present,
  same,
  settings,
} from "../../../app/index.ts";
import { PagedList, type PageReply, type Taken } from "../../../app/paged_list.ts";
import { callPhone, copyWithToast, toastText } from "../../../app/screen_helpers.ts";
import type { TimerId } from "../../../platform/types.ts";
import { definePage, device, type PageOf, type ScrollMetrics } from "../../../runtime/index.ts";
import {
  filterGoodsByKey,
  filterStallsByKey,
  GetGoodsList,
  GetStallList,
  keepUnchanged,
  type Option,
  selectGoodsView,
  selectStallView,
  stallMarketList,
} from "./grouping.ts";

export const POLL_MS = 5000;
const LOADING = "正在努力加载中...";
const PREVIEW_ACTIONS = ["发送给朋友", "保存图片", "收藏"];
const ERRAND_CREATE = "/packageA/pages/errands/order_create/order_create?order_id=";

export interface Operation {
  img_src: string;
  tip: string;
}

/** The operation bar; "跑腿" joins it while the order can still be handed to a runner. */
const OPERATIONS: Operation[] = [
  { img_src: "/static/imgs/nav/daoru.png", tip: "导入" },
  { img_src: "/static/imgs/nav/daochu.png", tip: "导出" },
  { img_src: "/static/imgs/nav/caigouwancheng.png", tip: "采购完成" },
];
const ERRAND: Operation = { img_src: "/static/imgs/nav/paotui.png", tip: "跑腿" };

/** A record that names a stall: a quote row of the goods view, or a stall of the stall view. */
type StallContact = { stall_phone?: unknown; stall_wechat?: unknown };

/** The quote search dialog's markets after "全部" (0), in the order offered; captions are settings. */
const DIALOG_MARKETS = [666, 705, 704, 669, 708, 694, 671, 667, 668];
const NO_ENTRY = "未找到该商品的这条报价，已刷新采购单，请再试一次";

export interface DialogMarket {
  name: string;
  market_id: number;
}

/** A result of the quote search dialog: a stall's quote, and whether it is attached to the dialog's goods. */
export type QuoteResult = QuoteRecord & { isAdd: boolean };

/** An answer of the dialog's search, with the goods its results are marked against. */
type DialogAnswer = { res: ApiResponse<SearchAnswer>; goods: PurchaseGoods | undefined };

function dialogMarkets(): DialogMarket[] {
  return [
    { name: "全部", market_id: 0 },
    ...DIALOG_MARKETS.map((id) => ({ name: settings.marketCaptions[id] ?? String(id), market_id: id })),
  ];
}

/** The goods' quote entry for a search result; ids compared as values (901 and "901.0" match). */
function entryFor(goods: PurchaseGoods | undefined, quoteId: unknown): PriceEntry | undefined {
  return goods?.prices.find((p) => present(p.shopprice_id) && same(p.shopprice_id, quoteId));
}

const toastDone = (title: string) => device().ui.showToast({ title });
const msgText = (msg: unknown) =>
  typeof msg === "string" ? msg : msg === undefined || msg === null ? "" : String(msg);
const ignore = () => undefined;

const page = definePage({
  data: {
    order_id: "",
    user_id: "" as number | string,
    getOrderData: "" as PurchaseOrder | "",
    newgetGoodsData: [] as PurchaseGoods[],
    getGoodsData: "" as PurchaseGoods[] | "",
    newgetStoreData: "" as PurchaseStall[] | "",
    getStoreData: "" as PurchaseStall[] | "",
    is_permission: false,
    operation_list: OPERATIONS,
    list1: [
      { name: "按商品采购", value: 0 },
      { name: "按档口采购", value: 1 },
    ] as Option[],
    value1: 0,
    list2: [{ name: "市场", value: 0 }] as Option[],
    value2: 0 as number | string,
    list3: [
      { name: "进度", value: 0 },
      { name: "待采购", value: 1 },
      { name: "已完成", value: 2 },
    ] as Option[],
    value3: 0,
    search_key: "",
    more_mask_goods: false,
    more_mask_store: false,
    isSearch: 0,
    isChecked: "" as boolean | "",
    searchTime: 0,

    show_enter: false,
    enter_content: "",
    showPlaceholder: true,
    autoFindInterval: 0 as TimerId,
    show_copyUrl: false,
    show_edit: false,
    edit_goods: "" as PurchaseGoods | "",
    edit_goodsName: "",
    edit_goodsNum: "" as string | number,
    show_editOrderName: false,
    edit_orderGoodsName: "",
    show_purchase: false,
    favprice_id: "" as number | string,
    purchaseNum: "" as string | number,
    purchasePrice: "" as string | number,
    isChecked_del: false,
    goods_id: 0,
    /** The quote search dialog of "找货". */
    show_search: false,
    addIndex: "" as number | "",
    search_goods: null as PurchaseGoods | null,
    searchTxt: "",
    market_id: 0,
    market_filter: false,
    markets: [] as DialogMarket[],
    ajaxFilter: {} as Record<string, unknown>,
    /** The last result page asked for. */
    page: 1,
    rows: SEARCH_ROWS,
    search_goodsData: [] as QuoteResult[],
    status: "more" as SearchStatus,
  },

  /** The dialog's result pages; made on load. */
  quotes: null as PagedList<DialogAnswer> | null,
  /** The text the dialog's results were searched for; further pages use it, not a half-typed field. */
  searchedTxt: "",

  /** Requests whose answer is awaited, by kind, with the time they were sent: one of each at a time. */
  busy: {} as Record<string, number>,

  onLoad(query: Record<string, string>) {
    this.quotes = new PagedList<DialogAnswer>({
      timers: this,
      // A scroll to the end after an answer asks for the following page all the same.
      stopAtEnd: false,
      delay: () => searchDelay(this.data.searchTime, device().clock.now()),
      arrived: () => this.setData({ searchTime: device().clock.now() }),
      request: (pageNo, reply) => this.executeSearch(pageNo, reply),
      take: (answer) => this.mergeQuotes(answer),
      show: ({ status, page }, data) => this.setData({ ...data, status, page: Math.max(page, 1) }),
    });
    this.setData({
      order_id: query.order_id ?? "",
      searchTime: device().clock.now(),
      markets: dialogMarkets(),
    });
    this.getGoodsList();
  },

  onShow() {
    const user = DeviceStore.userInfo();
    this.setData({ user_id: user ? user.userId : "" });
    if (this.data.getOrderData)
      this.setData({ is_permission: canEditOrder(this.data.getOrderData, this.data.user_id) });
  },

  onUnload() {
    this.stopAutoFind();
  },

  /** The browser's back closes an open panel, then the more mode, before it leaves the order. */
  onBackPress(): boolean {
    for (const flag of [
      "show_purchase",
      "show_edit",
      "show_editOrderName",
      "show_copyUrl",
      "show_enter",
    ] as const) {
      if (this.data[flag]) {
        this.setData({ [flag]: false });
        return true;
      }
    }
    if (this.data.show_search) {
      this.close_searchModal();
      return true;
    }
    if (this.data.more_mask_goods || this.data.more_mask_store) {
      this.renew();
      return true;
    }
    return false;
  },

  // ---- loading and the two views ----

  /** Settles when the order has been answered and shown (or the request has failed). */
  getGoodsList(): Promise<void> {
    device().ui.showLoading({ title: LOADING });
    return api
      .fetch(goodsListAjax, { order_id: this.data.order_id })
      .then((res) => this.showOrder(res.data), ignore);
  },

  showOrder(body: { code?: unknown; msg?: unknown; data?: GoodsListAnswer }): void {
    device().ui.hideLoading();
    const order = body.data?.order;
    const rows = body.data?.goods;
    if (!order || typeof order !== "object" || !Array.isArray(rows)) {
      // A refusal (another user's order, one since deleted) or a broken answer: say so and
      // keep what the screen shows, so that nothing seems lost and no import is offered.
      toastText(msgText(body.msg) || "采购单加载失败");
      return;
    }
    if (num(order.goods_key_time) > 0 && this.data.isSearch === 1) {
      this.setData({ isSearch: 2 });
      this.stopAutoFind();
    }
    const goods = keepUnchanged(this.data.newgetGoodsData, GetGoodsList(rows), (g) => g.purchase_goods_id);
    const stalls = keepUnchanged(this.data.newgetStoreData, GetStallList(rows), (s) => s.shopprice_stall_id);
    const patch: Record<string, unknown> = {
      newgetGoodsData: goods,
      getGoodsData: goods,
      newgetStoreData: stalls,
      getStoreData: stalls,
      getOrderData: order,
      is_permission: canEditOrder(order, this.data.user_id),
      isChecked: same(order.auto_find_goods, 1),
      operation_list: offersErrand(order) ? [...OPERATIONS, ERRAND] : OPERATIONS,
      list2: stallMarketList(this.data.list2, stalls),
    };
    if (goods.length === 0) patch.show_enter = true;
    this.setData(patch);
    // The selectors, and a keyword still in the field, hold across loads.
    this.selectGoods();
  },

  /**
   * Applies the progress and market selectors to the list of the current mode, and the
   * keyword of the field, while it holds one, to both lists.
   */
  selectGoods(): void {
    const { value1, value2, value3 } = this.data;
    const key = this.data.search_key;
    const keyed = key.trim() !== "";
    const patch: Record<string, unknown> = {};
    if (value1 === 0 || keyed) {
      const goods = selectGoodsView(this.data.newgetGoodsData, value2, value3);
      patch.getGoodsData = keyed ? filterGoodsByKey(goods, key) : goods;
    }
    if (value1 === 1 || keyed) {
      const stalls = selectStallView(this.data.newgetStoreData || [], value2, value3);
      patch.getStoreData = keyed ? filterStallsByKey(stalls, key) : stalls;
    }
    this.setData(patch);
  },

  /** The mode selector, by the chosen option's position. */
  selected1(position: number): void {
    const o = this.data.list1[position];
    if (!o) return;
    this.setData({ value1: Number(o.value) });
    this.selectGoods();
  },

  /** The market selector. */
  selected2(position: number): void {
    const o = this.data.list2[position];
    if (!o) return;
    this.setData({ value2: o.value });
    this.selectGoods();
  },

  /** The progress selector. */
  selected3(position: number): void {
    const o = this.data.list3[position];
    if (!o) return;
    this.setData({ value3: Number(o.value) });
    this.selectGoods();
  },

  /** Each change of the keyword field filters at once; the field keeps what was typed. */
  inputSearchKey(text: string): void {
    this.setData({ search_key: text });
    this.searchGoods();
  },

  /** The keyword filter over both views, with the selectors; an emptied field reloads the whole order. */
  searchGoods(): void {
    if (this.data.search_key.trim() === "") {
      this.getGoodsList();
      return;
    }
    this.selectGoods();
  },

  // ---- more mode ----

  more_operation(position: number): void {
    if (!this.data.getGoodsData?.[position]) return;
    this.setData({ [`getGoodsData[${position}].isMore_goods`]: false, more_mask_goods: true });
  },

  more_operation2(goodsPosition: number, quotePosition: number): void {
    const goods = this.data.getGoodsData ? this.data.getGoodsData[goodsPosition] : undefined;
    if (!goods?.prices[quotePosition]) return;
    this.setData({
      [`getGoodsData[${goodsPosition}].prices[${quotePosition}].isMore_store`]: false,
      more_mask_store: true,
    });
  },

  renew(): void {
    const list = this.data.getGoodsData || [];
    this.setData({
      getGoodsData: list.map((g) =>
        g.isMore_goods && g.prices.every((p) => p.isMore_store)
          ? g
          : {
              ...g,
              isMore_goods: true,
              prices: g.prices.map((p) => (p.isMore_store ? p : { ...p, isMore_store: true })),
            },
      ),
      more_mask_goods: false,
      more_mask_store: false,
    });
  },

  // ---- contacting a stall ----

  copyWechat(stall: StallContact): void {
    const wechat = stall.stall_wechat;
    if (!present(wechat)) return;
    copyWithToast(String(wechat), "微信复制成功");
  },

  call(stall: StallContact): void {
    callPhone(present(stall.stall_phone) ? stall.stall_phone : "", "该商家未留下电话");
  },

  /** The stall's position picture, under the service's base address. */
  previewMap(path: string): void {
    if (!path) return;
    const url = api.con.host + path;
    device()
      .device.previewImage({ urls: [url], current: url, longPressActions: PREVIEW_ACTIONS })
      .catch(ignore);
  },

  // ---- the edit permission ----

  /** The permission refusal. */
  toast(): void {
    device()
      .ui.showModal({ title: "温馨提示", content: "很抱歉，您没有操作权限", showCancel: true })
      .catch(ignore);
  },

  /** true when the user may edit this order; otherwise says so. */
  mayEdit(): boolean {
    if (this.data.is_permission) return true;
    this.toast();
    return false;
  },

  close_autoFindGoods(): void {
    this.setData({ isSearch: 0 });
  },

  // ---- the quote search dialog ----

  /** "找货" of a goods (no edit permission needed): its name searched from page 1. */
  search_quotation(position: number): void {
    const goods = this.data.getGoodsData ? this.data.getGoodsData[position] : undefined;
    if (!goods) return;
    this.setData({
      show_search: true,
      addIndex: position,
      search_goods: goods,
      searchTxt: goods.goods_name,
    });
    this.newQuoteSearch();
  },

  inputSearchTxt(text: string): void {
    this.setData({ searchTxt: text });
  },

  display_filter(): void {
    this.setData({ market_filter: !this.data.market_filter });
  },

  /** A market of the unfolded list; the list stays unfolded. */
  oncheck(market: DialogMarket): void {
    this.setData({ market_id: market.market_id });
    this.newQuoteSearch();
  },

  /** The magnifier, or the field's confirm key. */
  searchGoods_icon(): void {
    this.newQuoteSearch();
  },

  /** The result list scrolled to its end; nothing while a search is under way. */
  getNextPage(): void {
    this.searchGoodsFn();
  },

  /** The dialog's own scroll area hands its scrolls here. */
  searchScrolled(scroll: ScrollMetrics): void {
    if (this.quotes!.reachedBottom(scroll)) this.getNextPage();
  },

  /** The cross and the panel's close: the results stay until the next opening empties them. */
  close_searchModal(): void {
    this.setData({ show_search: false, searchTxt: "", market_id: 0, market_filter: false });
  },

  /**
   * Page 1 of the field's text with an empty list. While a search is under way its answer,
   * which belongs to the text, market or goods before, is dropped and this one goes out after it.
   */
  newQuoteSearch(): void {
    this.searchedTxt = this.data.searchTxt;
    this.setData({ search_goodsData: [] });
    this.quotes!.restart();
  },

  /** The next page, paced like every goods search (see PagedList). */
  searchGoodsFn(): void {
    this.quotes!.next();
  },

  executeSearch(pageNo: number, reply: PageReply<DialogAnswer>): void {
    const filter = { ...this.data.ajaxFilter, market_id: this.data.market_id };
    this.setData({ ajaxFilter: filter });
    // The results are marked against the goods as it is when the search goes out.
    const goods = this.dialogGoods();
    postSearch(
      searchParams({ kw: this.searchedTxt, page: pageNo, rows: this.data.rows, filter }),
      (res) => reply.answered({ res, goods }),
      () => reply.unanswered(),
    );
  },

  /** Marks every result attached or not, and appends them; after every answer the indicator shows no more. */
  mergeQuotes({ res, goods }: DialogAnswer): Taken {
    const body = res.data;
    if (!same(body.code, 1)) {
      toastText(body.msg, REFUSED_WITHOUT_REASON);
      return { status: "noMore" };
    }
    const found = Array.isArray(body.data?.goods) ? body.data.goods : [];
    const marked = found.map((q) => ({ ...q, isAdd: entryFor(goods, q.id) !== undefined }));
    return { status: "noMore", data: { search_goodsData: this.data.search_goodsData.concat(marked) } };
  },

  /**
   * The goods of the dialog as the order now holds it, with all its quotes: found by its id,
   * since a reload or a filter may have moved or narrowed the goods at `addIndex`.
   */
  dialogGoods(): PurchaseGoods | undefined {
    const wanted = this.data.search_goods;
    const shown = this.data.getGoodsData || [];
    const at = typeof this.data.addIndex === "number" ? shown[this.data.addIndex] : undefined;
    if (!wanted) return at;
    return this.data.newgetGoodsData.find((g) => same(g.purchase_goods_id, wanted.purchase_goods_id)) ?? at;
  },

  /** "添加": the button reads "已添加" at once; a refusal leaves it so until the next search. */
  addStore(position: number): Promise<void> {
    if (!this.mayEdit()) return Promise.resolve();
    const row = this.data.search_goodsData[position];
    const goods = this.data.search_goods;
    if (!row || !goods) return Promise.resolve();
    const flag = `search_goodsData[${position}].isAdd`;
    this.setData({ [flag]: !row.isAdd });
    return api.fetch(goodsPriceAddAjax, { goods_id: goods.purchase_goods_id, price_id: row.id }).then(
      (res) => {
        if (!same(res.data.code, 1)) {
          toastText(res.data.msg, REFUSED_WITHOUT_REASON);
          return;
        }
        toastDone("已添加");
        return this.getGoodsList();
      },
      // Nothing reached the service: the button says what holds.
      () => this.flipBack(position, row),
    );
  },

  /** "已添加": detaches without asking; the button reads "添加" at once. */
  addedStore(position: number): Promise<void> {
    if (!this.mayEdit()) return Promise.resolve();
    const row = this.data.search_goodsData[position];
    if (!row) return Promise.resolve();
    this.setData({ [`search_goodsData[${position}].isAdd`]: !row.isAdd });
    const entry = entryFor(this.dialogGoods(), row.id);
    if (!entry || !present(entry.favprice_id)) {
      // The order on screen does not hold this quote yet (an attach still on its way, or a
      // change made elsewhere): nothing to send. The button says what it said, and the
      // fresh order lets the next tap find the entry.
      this.flipBack(position, row);
      toastText(NO_ENTRY);
      return this.getGoodsList();
    }
    return new Promise<void>((settle) => {
      const done = () => settle();
      api.call(
        goodsPriceDeleteAjax,
        { favprice_id: entry.favprice_id! },
        (res) => {
          if (!same(res.data.code, 1)) {
            toastText(res.data.msg, REFUSED_WITHOUT_REASON);
            settle();
            return;
          }
          toastText("已删除");
          this.getGoodsList().then(done);
        },
        () => {
          this.flipBack(position, row);
          settle();
        },
        done,
        done,
      );
    });
  },

  /** Puts a result's button back as it was, unless a new search has replaced the row. */
  flipBack(position: number, row: QuoteResult): void {
    if (this.data.search_goodsData[position]?.id !== row.id) return;
    this.setData({ [`search_goodsData[${position}].isAdd`]: row.isAdd });
  },

  // ---- the operation bar ----

  select_opera(entry: Operation): void {
    if (!this.mayEdit()) return;
    switch (entry.tip) {
      case "导入":
        this.setData({ show_enter: true });
        return;
      case "导出":
        this.setData({ show_copyUrl: true });
        return;
      case "采购完成":
        this.completeOrder();
        return;
      case "跑腿":
        nav.navigateTo({ url: ERRAND_CREATE + this.data.order_id }).catch(ignore);
        return;
    }
  },

  /** Settles when the completion has been answered, or when nothing is to be done. */
  completeOrder(): Promise<void> {
    return device()
      .ui.showModal({ title: "温馨提示", content: "是否已完成采购任务？", showCancel: true })
      .then((r) => {
        if (!r.confirm) return;
        return this.send("complete", orderSuccessAjax, { order_id: this.data.order_id }, (res) => {
          toastDone(msgText(res.data.msg));
          // The list reloads as it shows.
          return nav.switchTab({ url: "../purchase_list/purchase_list" }).catch(ignore);
        });
      });
  },

  // ---- import ----

  inputEnterContent(text: string): void {
    this.setData({ enter_content: text });
    this.show_placeholder();
  },

  show_placeholder(): void {
    this.setData({ showPlaceholder: this.data.enter_content === "" });
  },

  auto_findGoods(): void {
    this.setData({ isChecked: !this.data.isChecked });
  },

  close_enterModal(): void {
    this.setData({ show_enter: false });
  },

  /** Not guarded: the dialog that opens by itself on an empty order sends it too, and the service decides. */
  importGoods(): Promise<void> {
    const lines = this.data.enter_content.split("\n");
    const auto = this.data.isChecked === true ? 1 : 0;
    return this.send(
      "import",
      importGoodsAjax,
      { order_id: this.data.order_id, goods_list: JSON.stringify(lines), auto_find_goods: auto },
      () => {
        this.setData({ enter_content: "", showPlaceholder: true, show_enter: false });
        toastDone("操作成功！");
        if (auto === 1) {
          this.setData({ isSearch: 1 });
          this.startAutoFind();
        }
        return this.getGoodsList();
      },
    );
  },

  /** Polls the service's finding of quotes every five seconds; a new import starts it afresh. */
  startAutoFind(): void {
    this.stopAutoFind();
    const id = this.setInterval(() => this.pollAutoFind(id), POLL_MS);
    this.setData({ autoFindInterval: id });
  },

  stopAutoFind(): void {
    if (this.data.autoFindInterval) this.clearTimer(this.data.autoFindInterval);
    this.setData({ autoFindInterval: 0 });
  },

  pollAutoFind(id: TimerId): void {
    api.fetch(getFindResult, { order_id: this.data.order_id }).then((res) => {
      // An answer to a poll that has since been stopped (done, a new import, the page left) is not acted on.
      if (this.data.autoFindInterval !== id) return;
      if (num(res.data.msg) > 0) {
        this.stopAutoFind();
        this.setData({ isSearch: 2 });
        this.getGoodsList();
      }
    }, ignore);
  },

  // ---- export ----

  close_copyUrlModal(): void {
    this.setData({ show_copyUrl: false });
  },

  copyUrl(): void {
    // The link goes to a browser, the clipboard and its history: it carries the order's own
    // export key, which opens this export only, never the login token.
    const order = this.data.getOrderData;
    const url = orderExportUrl(api.con.host, this.data.order_id, order ? order.export_key : undefined);
    device()
      .device.setClipboard(url)
      .then(() => toastDone("复制成功"), ignore);
  },

  // ---- goods ----

  delGoods(position: number): Promise<void> {
    if (!this.mayEdit()) return Promise.resolve();
    const goods = this.data.getGoodsData ? this.data.getGoodsData[position] : undefined;
    if (!goods) return Promise.resolve();
    const goodsId = int(goods.purchase_goods_id);
    this.setData({ goods_id: goodsId });
    return device()
      .ui.showModal({ title: "温馨提示", content: "确定要删除该商品吗？", showCancel: true })
      .then((r) => {
        if (!r.confirm) return;
        return this.send("deleteGoods", goodsDeleteAjax, { goods_id: goodsId }, (res) => {
          toastDone(msgText(res.data.msg));
          this.setData({ more_mask_goods: false });
          return this.getGoodsList();
        });
      });
  },

  edit(goods: PurchaseGoods): void {
    if (!this.mayEdit()) return;
    this.setData({
      edit_goods: goods,
      edit_goodsName: goods.goods_name,
      edit_goodsNum: goods.purchase_num_all,
      show_edit: true,
    });
  },

  inputEditName(text: string): void {
    this.setData({ edit_goodsName: text });
  },

  inputEditNum(text: string): void {
    this.setData({ edit_goodsNum: text });
  },

  close_editModal(): void {
    this.setData({ show_edit: false });
  },

  edit_confirm(): Promise<void> {
    const goods = this.data.edit_goods;
    if (!goods) return Promise.resolve();
    const typed = this.data.edit_goodsNum;
    const n = num(typed);
    if (String(typed).trim() === "" || n === 0) {
      toastText("采购数量不能为空");
      return Promise.resolve();
    }
    if (n < 0) {
      toastText("操作有误");
      return Promise.resolve();
    }
    if (n - num(goods.purchase_num_now) < 0) {
      toastText("当前修改的采购数量少于实际采购数量");
      return Promise.resolve();
    }
    return this.send(
      "editGoods",
      goodsEditAjax,
      { goods_id: goods.purchase_goods_id, goods_name: this.data.edit_goodsName, goods_num_all: typed },
      (res) => {
        toastDone(msgText(res.data.msg));
        this.setData({ more_mask_goods: false, show_edit: false });
        return this.getGoodsList();
      },
    );
  },

  // ---- the order's name ----

  editOrderName(): void {
    if (!this.mayEdit()) return;
    const order = this.data.getOrderData;
    this.setData({ edit_orderGoodsName: order ? order.purchase_order_name : "", show_editOrderName: true });
  },

  inputOrderName(text: string): void {
    this.setData({ edit_orderGoodsName: text });
  },

  close_editOrderNameModal(): void {
    this.setData({ show_editOrderName: false });
  },

  editName_confirm(): Promise<void> {
    return this.send(
      "rename",
      orderEditAjax,
      { order_id: this.data.order_id, order_name: this.data.edit_orderGoodsName },
      (res) => {
        toastDone(msgText(res.data.msg));
        this.setData({ show_editOrderName: false });
        return this.getGoodsList();
      },
    );
  },

  // ---- quotes ----

  del_quotegoods(quote: PriceEntry): Promise<void> {
    if (!this.mayEdit()) return Promise.resolve();
    return device()
      .ui.showModal({ title: "删除", content: "是否移除该档口？", showCancel: true })
      .then((r) => {
        if (!r.confirm || !present(quote.favprice_id)) return;
        return this.send("removeQuote", goodsPriceDeleteAjax, { favprice_id: quote.favprice_id! }, (res) => {
          toastDone(msgText(res.data.msg));
          this.setData({ more_mask_store: false });
          return this.getGoodsList();
        });
      });
  },

  // ---- purchase entry ----

  /** "采购" of a quote row (goods view) or of a goods at a stall (stall view). */
  purchase_goods(record: PriceEntry | StallGoodsEntry): void {
    if (!this.mayEdit()) return;
    const bought = record.purchase_num;
    this.setData({
      favprice_id: record.favprice_id ?? "",
      purchaseNum: present(bought) && !same(bought, 0) ? (bought as string | number) : "",
      purchasePrice: (present(record.price) ? record.price : (record.fav_price ?? "")) as string | number,
      show_purchase: true,
    });
  },

  inputPurchaseNum(text: string): void {
    this.setData({ purchaseNum: text });
  },

  inputPurchasePrice(text: string): void {
    this.setData({ purchasePrice: text });
  },

  auto_delStore(): void {
    this.setData({ isChecked_del: !this.data.isChecked_del });
  },

  close_purchaseModal(): void {
    this.setData({ show_purchase: false });
  },

  /** The panel stays open with what was typed until the service has taken the entry. */
  purchase_confirm(): Promise<void> {
    const { purchaseNum, purchasePrice } = this.data;
    if (String(purchaseNum).trim() === "" || String(purchasePrice).trim() === "") {
      toastText("请输入数据");
      return Promise.resolve();
    }
    return this.send(
      "purchase",
      goodsBuyAjax,
      {
        favprice_id: this.data.favprice_id,
        goods_num: purchaseNum,
        goods_price: purchasePrice,
        clear_no_purchase_stall: this.data.isChecked_del ? 1 : 0,
      },
      (res) => {
        toastDone(msgText(res.data.msg));
        this.setData({ show_purchase: false });
        return this.getGoodsList();
      },
    );
  },

  /**
   * Sends one editing request; `done` runs on success. A refusal shows its message and
   * changes nothing. While one request of a kind is awaited a second tap sends nothing, so
   * that a double tap never imports the same lines twice.
   */
  send<E extends Endpoint<Params, unknown, unknown>>(
    kind: string,
    ep: E,
    params: ParamsOf<E>,
    done: (res: ApiResponse<DataOf<E>, MsgOf<E>>) => unknown,
  ): Promise<void> {
    const now = device().clock.now();
    const since = this.busy[kind];
    // An answer the client swallowed (an expired login) never comes: past the time-out the request counts as gone.
    if (since !== undefined && now - since < settings.requestTimeout) return Promise.resolve();
    this.busy[kind] = now;
    const free = () => {
      if (this.busy[kind] === now) delete this.busy[kind];
    };
    return (api.fetch as (e: E, p: ParamsOf<E>) => Promise<ApiResponse<DataOf<E>, MsgOf<E>>>)(
      ep,
      params,
    ).then(
      async (res) => {
        free();
        if (!same(res.data.code, 1)) {
          toastText(msgText(res.data.msg));
          return;
        }
        await done(res);
      },
      () => free(),
    );
  },
});

/** "跑腿" is offered while the order is in progress, has goods and no runner is named on it. */
function offersErrand(order: PurchaseOrder): boolean {
  return (
    same(order.status, 1) &&
    num(order.purchase_goods_all) > 0 &&
    (!present(order.legwork_user_id) || same(order.legwork_user_id, 0))
  );
}

export default page;
export type PurchaseOrderPage = PageOf<typeof page>;
