// The customer's errand orders in five tabs, with the payment contacts of the team and the
// confirmation of receipt, the customer's one state change.

import {
  type ErrandOrder,
  type ListTeamInfo,
  legworkOrderList,
  legworkOrderUpdate,
} from "../../../../app/endpoints/errands.ts";
import { callContact, copyContact } from "../../../../app/errand_contact.ts";
import { api, int, nav, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/**
 * The four state lists hold the last accepted answer; `orders` is derived from them by tabtap and
 * is what the view draws, so a change to a list needs tabtap to become visible.
 */
const page = definePage({
  data: {
    tabBars: ["全部", "待付款", "待发货", "已发货", "已完成"],
    tabIndex: 0,
    orders: [] as ErrandOrder[],
    payment: [] as ErrandOrder[],
    consignment: [] as ErrandOrder[],
    shipped: [] as ErrandOrder[],
    finish: [] as ErrandOrder[],
    team_info: "" as ListTeamInfo | "",
    sHeight: 600,
    show: false,
    teamData: "" as ErrandOrder | "",
    /** The order whose receipt is being confirmed; a second tap sends nothing. */
    receiving: null as null | number | string,
  },

  onLoad(query: Record<string, string>) {
    const d = device();
    // The status doubles as the tab index and is clamped to the five tabs: 3 opens 已发货, 9 opens
    // tab 4, -1 opens tab 0. The index is set before the request because ordersAnswered fills
    // whichever tab is selected.
    this.setData({
      tabIndex: Math.min(4, Math.max(0, int(query.status))),
      sHeight: d.system().windowHeight - d.rpxToPx(100),
    });
    this.get_order_list();
  },

  // True means the press was used to close the payment panel; false leaves it to the normal back
  // navigation.
  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  get_order_list(): void {
    const ui = device().ui;
    ui.showLoading({ title: "正在努力加载中..." });
    const hide = () => ui.hideLoading();
    api.call(legworkOrderList, undefined, (res) => this.ordersAnswered(res.data), undefined, hide);
  },

  /** The lists' answer: stored, and the selected tab filled again. */
  ordersAnswered(body: { code?: unknown; msg?: unknown }): void {
    device().ui.hideLoading();
    const m = body.msg as Partial<Record<string, unknown>> | null;
    // Any other answer leaves the lists and the shown tab as they were.
    if (!same(body.code, 1) || !m || typeof m !== "object") return;
    // A missing or malformed list becomes empty, so tabtap can spread all four.
    const list = (v: unknown) => (Array.isArray(v) ? (v as ErrandOrder[]) : []);
    this.setData({
      payment: list(m.payment),
      consignment: list(m.consignment),
      shipped: list(m.shipped),
      finish: list(m.finish),
      team_info: (m.team_info as ListTeamInfo) ?? "",
    });
    this.tabtap(this.data.tabIndex);
  },

  tabtap(i: number): void {
    const d = this.data;
    // The positions must match tabBars: index 0 joins the lists in state order, 1 to 4 are the
    // single states. An index outside them shows no orders.
    const byTab = [
      [...d.payment, ...d.consignment, ...d.shipped, ...d.finish],
      d.payment,
      d.consignment,
      d.shipped,
      d.finish,
    ];
    this.setData({ tabIndex: i, orders: byTab[i] ?? [] });
  },

  tabChange(i: number): void {
    this.tabtap(i);
  },

  gotoPage(order: ErrandOrder): Promise<void> {
    return nav
      .navigateTo({
        url: `/packageA/pages/errands/order_detail/order_detail?legwork_order_id=${order.legwork_order_id}&order_id=${order.purchase_order_id}`,
      })
      .catch(() => undefined);
  },

  // The order is stored along with the panel because copy and call read the leader's contacts from
  // it.
  topay(order: ErrandOrder): void {
    this.setData({ teamData: order, show: true });
  },

  closeModal(): void {
    this.setData({ show: false });
  },

  copy(): Promise<void> {
    return copyContact(this.data.teamData ? this.data.teamData.leader_wx : "");
  },

  call(): Promise<void> {
    return callContact(this.data.teamData ? this.data.teamData.leader_phone : "");
  },

  // The promise settles once the dialog is answered; it does not wait for the service's reply.
  confirm_receipt(order: ErrandOrder): Promise<void> {
    if (this.data.receiving !== null) return Promise.resolve();
    const id = order.legwork_order_id;
    // Locked before the dialog opens, so a second tap during the dialog or the request is ignored.
    this.setData({ receiving: id });
    // Setting null again changes nothing, so it can serve as several callbacks of one request.
    const done = () => this.setData({ receiving: null });
    const ui = device().ui;
    return ui
      .showModal({
        title: "确认收货",
        content: "为了保证您的售货权益，请收到商品检查无误后再确认收货",
        showCancel: true,
      })
      .then((a) => {
        if (!a.confirm) return done();
        // Receipt names the order and the state it moves to; the service holds the money.
        api.call(
          legworkOrderUpdate,
          { order_id: id, status: 4 },
          (res) => {
            done();
            if (same(res.data.code, 1)) {
              // Reloading moves the order to its new state's list, since the page never edits the
              // lists itself.
              this.get_order_list();
              ui.showToast({ title: "收货成功！" });
            } else ui.showToast({ title: String(res.data.msg ?? ""), icon: "none" });
          },
          done,
          done,
        );
      });
  },
});

export default page;
export type ErrandOrderListPage = PageOf<typeof page>;
