// The trader's bulk-goods orders in five tabs, each paging by itself through the service's
// list: its own page counter, its own state (more, loading, noMore) and its own generation,
// so that an answer that no longer counts (its request was abandoned when the screen was
// left) is dropped. The "全部" tab starts with an example order, marked as such.
import { notOpen } from "../../../../app/bigproduct.ts";
import { type BulkOrder, type BulkOrderState, getOrderList } from "../../../../app/endpoints/bigproduct.ts";
import { api, int, nav, same } from "../../../../app/index.ts";
import { toastText } from "../../../../app/screen_helpers.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

export type LoadingType = "more" | "loading" | "noMore";

export interface ListedOrder extends BulkOrder {
  /** The example order of the "全部" tab: never one of the trader's own. */
  sample?: boolean;
}

export interface OrderTab {
  state: BulkOrderState;
  text: string;
  loadingType: LoadingType;
  loaded: boolean;
  page: number;
  orderList: ListedOrder[];
}

export const SAMPLE_ORDER: ListedOrder = {
  img: "/static/imgs/dahuo/missing-face.png",
  name: "geek",
  status_name: "待付款",
  id: 1,
  status: 1,
  order_name: "澳洲Maxigenes美可卓脱脂 蓝妹子",
  goods_num: 1,
  pay_fee: 239,
  sample: true,
};

const tab = (state: BulkOrderState, text: string, orderList: ListedOrder[] = []): OrderTab => ({
  state,
  text,
  loadingType: "more",
  loaded: false,
  page: 1,
  orderList,
});

const AREA = "/packageB/pages/bigProduct";
const NETWORK_FAILED = "网络请求失败";

/** The records of an answer's list that a card can show; null when the answer has no list. */
function ordersOf(data: unknown): ListedOrder[] | null {
  const list = (data as { list?: unknown } | null | undefined)?.list;
  if (!Array.isArray(list)) return null;
  return list.filter((o): o is ListedOrder => !!o && typeof o === "object" && !Array.isArray(o));
}

const page = definePage({
  data: {
    tabCurrentIndex: 0,
    navList: [
      tab(-1, "全部", [SAMPLE_ORDER]),
      tab(1, "待付款"),
      tab(3, "待发货"),
      tab(4, "待收货"),
      tab(5, "已完成"),
    ],
  },
  /** Per tab: the generation of its request under way; an answer of another is dropped. */
  generation: [0, 0, 0, 0, 0],

  onLoad(query) {
    // A status outside 0–4 (or none) opens "全部".
    const status = /^[0-4]$/.test(query.status ?? "") ? Number(query.status) : 0;
    this.generation = [0, 0, 0, 0, 0];
    this.setData({ tabCurrentIndex: status });
    // The opening tab loads at once.
    this.loadData("tabChange");
  },

  onShow() {
    // Back from another screen (or from logging in after an expired login, whose answer
    // never reaches this screen): the shown tab loads if it has nothing yet.
    this.loadData("tabChange");
  },

  onHide() {
    // A request under way when the screen is left no longer counts: its tab is ready to
    // ask again, so that no answer that never arrives leaves a tab "loading" for good.
    this.data.navList.forEach((t, i) => {
      if (t.loadingType !== "loading") return;
      this.generation[i] = (this.generation[i] ?? 0) + 1;
      this.setData({ [`navList[${i}].loadingType`]: "more" });
    });
  },

  tabClick(index: number): void {
    if (index === this.data.tabCurrentIndex) return;
    // The pager follows the caption, and its change selects the tab.
    this.changeTab(index);
  },

  changeTab(index: number): void {
    if (!(index >= 0 && index < this.data.navList.length)) return;
    this.setData({ tabCurrentIndex: index });
    this.loadData("tabChange");
  },

  /** The end of the shown list was reached (no trigger), or a tab was selected ("tabChange"). */
  loadData(trigger?: "tabChange"): void {
    this.getOrderList(trigger);
  },

  getOrderList(trigger?: "tabChange"): void {
    const index = this.data.tabCurrentIndex;
    const t = this.data.navList[index];
    if (!t) return;
    if (trigger === "tabChange" && t.loaded) return;
    if (t.loadingType !== "more") return;
    const generation = (this.generation[index] ?? 0) + 1;
    this.generation[index] = generation;
    const key = `navList[${index}]`;
    this.setData({ [`${key}.loadingType`]: "loading" });
    const current = () => this.generation[index] === generation;
    const again = () => {
      if (current()) this.setData({ [`${key}.loadingType`]: "more" });
    };
    api.fetch(getOrderList, { state: t.state, page: t.page }).then(
      (res) => {
        if (!current()) return;
        if (res.statusCode !== 200) {
          toastText(NETWORK_FAILED);
          return again();
        }
        if (!same(res.data.code, 1)) {
          if (res.data.msg) toastText(String(res.data.msg));
          return again();
        }
        const orders = ordersOf(res.data.data);
        if (!orders) {
          toastText(NETWORK_FAILED);
          return again();
        }
        const now = this.data.navList[index]!;
        this.setData({
          [`${key}.orderList`]: [...now.orderList, ...orders],
          [`${key}.page`]: now.page + 1,
          [`${key}.loaded`]: true,
          [`${key}.loadingType`]: res.data.data?.more === true ? "more" : "noMore",
        });
      },
      // The client has said "网络请求失败" already.
      again,
    );
  },

  /** The order's detail, by its own id. */
  goDetail(order: ListedOrder): Promise<void> {
    if (order.sample) return this.openSample();
    const id = int(order.id, 0);
    if (!(id > 0)) return Promise.resolve();
    return nav
      .navigateTo({ url: `${AREA}/order_detail/order_detail?legwork_order_id=${id}` })
      .catch(() => undefined);
  },

  /** The trade information of an order waiting for payment, with its own figures. */
  pay(order: ListedOrder): Promise<void> {
    if (order.sample) return this.openSample();
    const id = int(order.id, 0);
    if (!(id > 0)) return Promise.resolve();
    const q = new URLSearchParams({
      id: String(id),
      order_name: String(order.order_name ?? ""),
      goods_num: String(order.goods_num ?? ""),
      pay_fee: String(order.pay_fee ?? ""),
    });
    return nav.navigateTo({ url: `${AREA}/create_order/create_order?${q}` }).catch(() => undefined);
  },

  /** The example order opens the example trade information. */
  openSample(): Promise<void> {
    return nav.navigateTo({ url: `${AREA}/create_order/create_order` }).catch(() => undefined);
  },

  cancelOrder(): void {
    notOpen();
  },
});

export default page;
export type BulkOrderListPage = PageOf<typeof page>;
