// Handing a purchase order to an errand team: who orders, where the goods go, which team,
// express or not, and the amounts. The errand fee is always computed in one step from the
// goods and the tiers of the team chosen now, so no answer can add to it twice and an
// answer for a team no longer chosen is dropped; "提交订单" waits until the fee is known.

import {
  type BillingTier,
  getPurchaseGoods,
  legworkBilling,
  legworkOrderCreate,
  type OrderCreateParams,
} from "../../../../app/endpoints/errands.ts";
import type { PurchaseGoodsRow } from "../../../../app/endpoints/purchase.ts";
import { errandFeeCents, pieces, plain, purchaseCents } from "../../../../app/errand_fees.ts";
import { selectTeam } from "../../../../app/handover.ts";
import { api, nav, present, same } from "../../../../app/index.ts";
import type { ChosenAddress } from "../../../../components/address-sheet/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/** Where the errand fee stands: no team, asked for, known, or the tiers could not be had. */
export type FeeState = "none" | "loading" | "ready" | "failed";

const tip = (content: string) => device().ui.showModal({ title: "温馨提示", content, showCancel: false });

const page = definePage({
  data: {
    order_id: "",
    purchaseData: [] as PurchaseGoodsRow[],
    /** The goods have arrived (code 1); until then nothing can be submitted. */
    goods_loaded: false,
    /** Why the service refused the goods (an order already handed over, say), shown at submission. */
    goods_refusal: "",
    buyer_name: "",
    buyer_tel: "",
    consignee_name: "",
    consignee_tel: "",
    consignee_address: "",
    purchase_fee: 0,
    legwork_fee: 0,
    advance_fee: 0,
    is_express: 0,
    selected_team_id: 0 as number | string,
    selected_team_name: "未选择",
    goods_type_num: 0,
    goods_num: 0,
    fee_state: "none" as FeeState,
    /** The address chooser sheet is open. */
    show_address: false,
    /** A submission is being confirmed or is under way. */
    submitting: false,
  },
  /** The tiers of `tiersTeam`, as last answered. */
  tiers: null as BillingTier[] | null,
  tiersTeam: null as number | string | null,
  /** Only the answer to the latest tier request counts. */
  billingSeq: 0,
  offSelect: null as null | (() => void),

  onLoad(query: Record<string, string>) {
    this.setData({ order_id: query.order_id ?? "" });
    // Listening from load on: the chooser publishes its team before it goes back here.
    this.offSelect = selectTeam.on((p) => {
      if (!p || !present(p.team_id)) return;
      this.setData({ selected_team_id: p.team_id, selected_team_name: String(p.team_name ?? "") });
    });
    this.get_purchase_goods();
  },

  onShow() {
    if (this.data.selected_team_id && !same(this.data.selected_team_id, 0)) this.set_accounts();
  },

  onUnload() {
    this.offSelect?.();
  },

  onBackPress(): boolean {
    if (!this.data.show_address) return false;
    this.setData({ show_address: false });
    return true;
  },

  get_purchase_goods(): void {
    api.call(
      getPurchaseGoods,
      { order_id: this.data.order_id },
      (res) => {
        if (!same(res.data.code, 1)) return;
        const rows = Array.isArray(res.data.msg) ? res.data.msg : [];
        this.setData({
          purchaseData: rows,
          goods_type_num: rows.length,
          goods_loaded: true,
          goods_refusal: "",
        });
        this.recompute();
      },
      undefined,
      (res) => {
        const msg = res.data?.msg;
        if (typeof msg === "string") this.setData({ goods_refusal: msg });
      },
    );
  },

  /** The amounts from the goods and the current team's tiers, in one step. */
  recompute(): void {
    const goods = this.data.purchaseData;
    const purchase = purchaseCents(goods);
    const current = this.tiers && same(this.tiersTeam, this.data.selected_team_id) ? this.tiers : null;
    const fee = current ? errandFeeCents(goods, current) : 0n;
    this.setData({
      purchase_fee: plain(purchase),
      legwork_fee: plain(fee),
      advance_fee: plain(purchase + fee),
    });
  },

  inputBuyerName(v: string): void {
    this.setData({ buyer_name: v });
  },
  inputBuyerTel(v: string): void {
    this.setData({ buyer_tel: v });
  },
  inputConsigneeName(v: string): void {
    this.setData({ consignee_name: v });
  },
  inputConsigneeTel(v: string): void {
    this.setData({ consignee_tel: v });
  },
  inputConsigneeAddress(v: string): void {
    this.setData({ consignee_address: v });
  },

  selece_address(): void {
    this.setData({ show_address: true });
  },

  /** The chooser's answer: name, number, and the address joined without separator. */
  addressChosen(a: ChosenAddress): void {
    this.setData({
      show_address: false,
      consignee_name: a.userName,
      consignee_tel: a.telNumber,
      consignee_address: a.provinceName + a.cityName + a.countyName + a.detailInfo,
    });
  },

  closeAddress(): void {
    this.setData({ show_address: false });
  },

  select_team(): Promise<void> {
    return nav
      .navigateTo({ url: `../select_team/select_team?team_id=${this.data.selected_team_id}` })
      .catch(() => undefined);
  },

  switchChange(on: boolean): void {
    this.setData({ is_express: on ? 1 : 0 });
  },

  set_accounts(): void {
    const team = this.data.selected_team_id;
    const seq = ++this.billingSeq;
    this.tiers = null;
    this.tiersTeam = null;
    this.setData({ fee_state: "loading" });
    this.recompute();
    const failed = () => {
      if (seq === this.billingSeq) this.setData({ fee_state: "failed" });
    };
    api.call(
      legworkBilling,
      { team_id: team },
      (res) => {
        // A later request, or another team chosen meanwhile: this answer no longer counts.
        if (seq !== this.billingSeq || !same(team, this.data.selected_team_id)) return;
        if (!same(res.data.code, 1) || !Array.isArray(res.data.msg)) return failed();
        this.tiers = res.data.msg;
        this.tiersTeam = team;
        this.setData({ fee_state: "ready" });
        this.recompute();
      },
      failed,
      failed,
    );
  },

  /** Whether the amounts are complete for the team chosen, so that "提交订单" may be used. */
  canSubmit(): boolean {
    return !this.data.submitting && (same(this.data.selected_team_id, 0) || this.data.fee_state === "ready");
  },

  submit_order(): Promise<void> {
    if (!this.canSubmit()) return Promise.resolve();
    const d = this.data;
    const goods_num = pieces(d.purchaseData);
    this.setData({ goods_num });
    const snapshot: OrderCreateParams = {
      user_name: d.buyer_name,
      user_phone: d.buyer_tel,
      receiver_name: d.consignee_name,
      receiver_phone: d.consignee_tel,
      receiver_address: d.consignee_address,
      advance_fee: d.advance_fee,
      legwork_fee: d.legwork_fee,
      purchase_fee: d.purchase_fee,
      is_express: d.is_express,
      team_id: d.selected_team_id,
      purchase_order_id: d.order_id,
    };
    if (d.buyer_name === "" || d.buyer_tel === "") return tip("请完善下单人信息").then(() => undefined);
    if (d.consignee_name === "" || d.consignee_tel === "" || d.consignee_address === "")
      return tip("请完善收货地址栏信息").then(() => undefined);
    if (!present(d.selected_team_id) || same(d.selected_team_id, 0))
      return tip("请选择跑腿团队").then(() => undefined);
    if (!d.goods_loaded)
      return tip(d.goods_refusal || "采购单的商品还没有加载成功，请返回后重新进入").then(() => undefined);
    if (d.purchaseData.length === 0) return tip("采购单中还没有商品，请先添加商品").then(() => undefined);
    this.setData({ submitting: true });
    return device()
      .ui.showModal({
        title: "提交订单",
        content: `共计${d.goods_type_num}种商品，共${goods_num}件，预收款￥${d.advance_fee}?`,
        showCancel: true,
      })
      .then((answer) => {
        if (!answer.confirm) return this.setData({ submitting: false });
        this.create(snapshot);
      });
  },

  create(params: OrderCreateParams): void {
    const ui = device().ui;
    ui.showLoading({ title: "正在提交中" });
    const done = () => {
      ui.hideLoading();
      this.setData({ submitting: false });
    };
    api.call(
      legworkOrderCreate,
      params,
      (res) => {
        done();
        if (!same(res.data.code, 1)) {
          if (typeof res.data.msg === "string" && res.data.msg)
            ui.showToast({ title: res.data.msg, icon: "none" });
          return;
        }
        // Replaced, so that going back cannot hand the same purchase order over twice.
        this.setData({ submitting: true });
        nav
          .redirectTo({ url: `/packageA/pages/errands/order_submit/order_submit?team_id=${params.team_id}` })
          .catch(() => this.setData({ submitting: false }));
      },
      done,
      done,
    );
  },
});

export default page;
export type OrderCreatePage = PageOf<typeof page>;
