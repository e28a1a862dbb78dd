// The team's order desk: the team's errand orders by state, with the actions of each state
// (confirm the advance, settle, dispatch) and, for the leader, the runner of each order.
// Each action names the order and the one state it moves the order to; the money is the
// service's. The two panels open empty for each new order and keep what was typed when
// they are opened again for the same order after a refusal.

import {
  type ErrandOrder,
  type ListTeamInfo,
  legworkAppoint,
  legworkOrderUpdate,
  type OrderUpdateParams,
  setFinalPrice,
  teamOrderList,
} from "../../../../app/endpoints/errands.ts";
import { memberList } from "../../../../app/endpoints/teams.ts";
import { api, int, nav, same } from "../../../../app/index.ts";
import { toastText } from "../../../../app/screen_helpers.ts";
import type { RunnerOption } from "../../../../components/runner-select/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/** An amount a team types: a decimal of at least 0 with at most two decimals. */
export const AMOUNT = /^\d+(\.\d{1,2})?$/;

const page = definePage({
  data: {
    tabBars: ["待付款", "待发货", "已发货", "已完成", "全部"],
    tabIndex: 0,
    orders: [] as ErrandOrder[],
    payment: [] as ErrandOrder[],
    consignment: [] as ErrandOrder[],
    shipped: [] as ErrandOrder[],
    finish: [] as ErrandOrder[],
    allOrders: [] as ErrandOrder[],
    team_info: "" as ListTeamInfo | "",
    /** The viewer leads the team: the runner selectors are shown. */
    is_leader: false,
    member_list: [] as RunnerOption[],
    select_order: "" as ErrandOrder | "",
    final_order: "" as ErrandOrder | "",
    show_input: false,
    purchase_fee: "",
    package_fee: "",
    express_fee: "",
    order: "" as ErrandOrder | "",
    show_send: false,
    express_company: "",
    express_num: "",
    sHeight: 600,
    /** A state change, settlement or dispatch is under way; another tap sends nothing. */
    busy: false,
  },
  /** The orders the panels' inputs were typed for. */
  settleFor: null as null | number | string,
  sendFor: null as null | number | string,

  onLoad(query: Record<string, string>) {
    const d = device();
    this.setData({
      tabIndex: Math.min(4, Math.max(0, int(query.status))),
      sHeight: d.system().windowHeight - d.rpxToPx(100),
    });
    this.get_order_list();
  },

  onBackPress(): boolean {
    if (this.data.show_input) this.close_inputModal();
    else if (this.data.show_send) this.close_send_Modal();
    else return false;
    return true;
  },

  get_order_list(): void {
    const ui = device().ui;
    ui.showLoading({ title: "正在努力加载中..." });
    api.call(
      teamOrderList,
      undefined,
      (res) => this.ordersAnswered(res.data),
      undefined,
      () => ui.hideLoading(),
    );
  },

  /** The lists' answer: stored, the selected tab filled again, a leader's members asked for. */
  ordersAnswered(body: { code?: unknown; msg?: unknown }): void {
    device().ui.hideLoading();
    const m = body.msg as Partial<Record<string, unknown>> | null;
    if (!same(body.code, 1) || !m || typeof m !== "object") return;
    const list = (v: unknown) => (Array.isArray(v) ? (v as ErrandOrder[]) : []);
    const [payment, consignment, shipped, finish] = [m.payment, m.consignment, m.shipped, m.finish].map(
      list,
    ) as [ErrandOrder[], ErrandOrder[], ErrandOrder[], ErrandOrder[]];
    const team = (m.team_info && typeof m.team_info === "object" ? m.team_info : {}) as ListTeamInfo;
    const is_leader = same(team.is_leader, 1);
    this.setData({
      payment,
      consignment,
      shipped,
      finish,
      allOrders: [...payment, ...consignment, ...shipped, ...finish],
      team_info: team,
      is_leader,
    });
    this.tabTap(this.data.tabIndex);
    if (is_leader) this.get_team_member(team.team_id ?? "");
  },

  get_team_member(teamId: number | string): void {
    this.setData({ member_list: [] });
    api.call(memberList, { team_id: teamId }, (res) => {
      if (!same(res.data.code, 1) || !Array.isArray(res.data.msg)) return;
      const options = res.data.msg.map((m) => ({ value: m.member_id, label: String(m.member_name ?? "") }));
      this.setData({ member_list: [...this.data.member_list, ...options] });
    });
  },

  tabTap(i: number): void {
    const d = this.data;
    const byTab = [d.payment, d.consignment, d.shipped, d.finish, d.allOrders];
    this.setData({ tabIndex: i, orders: byTab[i] ?? [] });
  },

  tabChange(i: number): void {
    this.tabTap(i);
  },

  useOutClickSide(order: ErrandOrder): void {
    this.setData({ select_order: order });
  },

  selectOne(option: RunnerOption): void {
    const o = this.data.select_order;
    if (!o) return;
    api.call(legworkAppoint, { order_id: int(o.legwork_order_id), member_id: int(option.value) }, (res) => {
      if (!same(res.data.code, 1)) return;
      this.get_order_list();
      device().ui.showToast({ title: "跑腿员指派成功！" });
    });
  },

  /** Sends one state change; the list is reloaded on success. */
  update(params: OrderUpdateParams, loading?: string, onSuccess?: () => void): void {
    const ui = device().ui;
    this.setData({ busy: true });
    if (loading) ui.showLoading({ title: loading });
    const done = () => {
      if (loading) ui.hideLoading();
      this.setData({ busy: false });
    };
    api.call(
      legworkOrderUpdate,
      params,
      (res) => {
        done();
        if (!same(res.data.code, 1)) return toastText(String(res.data.msg ?? ""));
        onSuccess?.();
        this.get_order_list();
        ui.showToast({ title: "订单状态已更新！" });
      },
      done,
      done,
    );
  },

  /** Asks, then moves the order to `status`; a second tap while asking or sending does nothing. */
  confirmAndUpdate(order: ErrandOrder, status: number, title: string, content: string): Promise<void> {
    if (this.data.busy) return Promise.resolve();
    this.setData({ busy: true });
    return device()
      .ui.showModal({ title, content, showCancel: true })
      .then((a) => {
        this.setData({ busy: false });
        if (a.confirm) this.update({ order_id: order.legwork_order_id, status });
      });
  },

  modify_state(order: ErrandOrder): Promise<void> {
    if (int(order.status) !== 1) return Promise.resolve();
    return this.confirmAndUpdate(
      order,
      2,
      "确认收款",
      "请您再次确认是否已收到客户预付款，继续此操作将修改该订单状态",
    );
  },

  input_final_fee(order: ErrandOrder): void {
    // A new order's panel opens empty; the same order's keeps what was typed.
    if (!same(this.settleFor, order.legwork_order_id)) {
      this.settleFor = order.legwork_order_id;
      this.setData({ purchase_fee: "", package_fee: "", express_fee: "" });
    }
    this.setData({ final_order: order, show_input: true });
  },

  inputPurchaseFee(v: string): void {
    this.setData({ purchase_fee: v });
  },
  inputPackageFee(v: string): void {
    this.setData({ package_fee: v });
  },
  inputExpressFee(v: string): void {
    this.setData({ express_fee: v });
  },

  close_inputModal(): void {
    this.setData({ show_input: false });
  },

  input_confirm(): void {
    const d = this.data;
    if (d.busy || !d.final_order) return;
    if (d.purchase_fee === "") {
      toastText("请输入实际采购金额");
      return;
    }
    const amounts = [d.purchase_fee, d.package_fee, d.express_fee].map((v) => v.trim());
    if (!AMOUNT.test(amounts[0]!) || amounts.slice(1).some((v) => v !== "" && !AMOUNT.test(v))) {
      toastText("请输入正确的金额");
      return;
    }
    const ui = device().ui;
    this.setData({ busy: true });
    ui.showLoading({ title: "正在提交中" });
    const done = () => {
      ui.hideLoading();
      this.setData({ busy: false });
    };
    api.call(
      setFinalPrice,
      {
        order_id: d.final_order.legwork_order_id,
        purchase_fee: amounts[0]!,
        packing_fee: amounts[1]!,
        express_fee: amounts[2]!,
      },
      (res) => {
        done();
        const text = String(res.data.msg ?? "");
        if (!same(res.data.code, 1)) return toastText(text);
        this.settleFor = null;
        this.setData({ show_input: false, purchase_fee: "", package_fee: "", express_fee: "" });
        this.get_order_list();
        ui.showToast({ title: text || "结款成功" });
      },
      done,
      done,
    );
  },

  confirm_send(order: ErrandOrder): Promise<void> {
    if (int(order.status) !== 2) return Promise.resolve();
    if (same(order.is_express, 1)) {
      if (!same(this.sendFor, order.legwork_order_id)) {
        this.sendFor = order.legwork_order_id;
        this.setData({ express_company: "", express_num: "" });
      }
      this.setData({ order, show_send: true });
      return Promise.resolve();
    }
    // Anything but 1 means the customer asked for no express.
    return this.confirmAndUpdate(order, 3, "确认发货", "请您再次确认是否已发货，继续此操作将修改该订单状态");
  },

  inputExpressCompany(v: string): void {
    this.setData({ express_company: v });
  },
  inputExpressNum(v: string): void {
    this.setData({ express_num: v });
  },

  close_send_Modal(): void {
    this.setData({ show_send: false });
  },

  send_confirm(): void {
    const d = this.data;
    if (d.busy || !d.order) return;
    if (d.express_num === "") {
      toastText("请输入内容！");
      return;
    }
    this.update(
      {
        order_id: d.order.legwork_order_id,
        status: 3,
        express_no: d.express_num,
        express_company: d.express_company,
      },
      "正在提交中...",
      () => {
        this.sendFor = null;
        this.setData({ show_send: false, express_company: "", express_num: "" });
      },
    );
  },

  gotoPage(order: ErrandOrder): Promise<void> {
    return nav
      .navigateTo({
        url: `/packageA/pages/errands_backstage/order_detail/order_detail?legwork_order_id=${order.legwork_order_id}&order_id=${order.purchase_order_id}`,
      })
      .catch(() => undefined);
  },
});

export default page;
export type TeamDeskPage = PageOf<typeof page>;
