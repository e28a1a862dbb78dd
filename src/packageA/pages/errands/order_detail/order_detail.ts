// One errand order as its customer sees it: contacts, state, logistics and the money,
// with what is still to pay once the team has settled.

import { type ErrandOrder, legworkOrderInfo } from "../../../../app/endpoints/errands.ts";
import { remaining, settled } from "../../../../app/errand_fees.ts";
import { api, nav, same } from "../../../../app/index.ts";
import { callPhone, copyWithToast, toastText } from "../../../../app/screen_helpers.ts";
import { int } from "../../../../app/values.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/** The paid and remaining line, or "" where it is not shown (before settlement, or not in state 2). */
export function paidLine(o: ErrandOrder): string {
  if (int(o.status) !== 2 || !settled(o.final_fee)) return "";
  return `已支付：￥ ${o.advance_fee}，剩余应支付：￥ ${remaining(o.final_fee, o.advance_fee)}`;
}

const page = definePage({
  data: {
    legwork_order_id: "",
    order_id: "",
    order_detail: "" as ErrandOrder | "",
  },

  onLoad(query: Record<string, string>) {
    this.setData({ legwork_order_id: query.legwork_order_id ?? "", order_id: query.order_id ?? "" });
    this.getOrderDetail();
  },

  getOrderDetail(): void {
    api.call(legworkOrderInfo, { order_id: this.data.legwork_order_id }, (res) => {
      const o = res.data.msg;
      if (same(res.data.code, 1) && o && typeof o === "object") this.setData({ order_detail: o });
      else device().ui.showToast({ title: String(res.data.msg ?? ""), icon: "none" });
    });
  },

  copyOrderNo(text: string): Promise<void> {
    return copyWithToast(String(text ?? ""), "复制成功");
  },

  call(phone: string): Promise<void> {
    if (!phone) {
      toastText("该跑腿团啥也没留下~");
      return Promise.resolve();
    }
    return device()
      .ui.showModal({ title: "温馨提示", content: "是否要拨打电话？", showCancel: true })
      .then((a) => {
        if (a.confirm) callPhone(phone);
      });
  },

  goToPage(): Promise<void> {
    return nav
      .navigateTo({ url: `/pages/purchase/index/index?order_id=${this.data.order_id}` })
      .catch(() => undefined);
  },
});

export default page;
export type ErrandOrderDetailPage = PageOf<typeof page>;
