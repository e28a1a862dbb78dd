// One errand order opened from a list, the same screen for its customer and for its team:
// the order is asked for by its legwork id from the side's own endpoint, the order number
// copies, a contact is called after a question, and the purchase list the order serves opens.

import { definePage, device } from "../runtime/index.ts";
import type { ErrandOrder, legworkOrderInfo } from "./endpoints/errands.ts";
import { callContact } from "./errand_contact.ts";
import { api, nav, same } from "./index.ts";
import { copyWithToast } from "./screen_helpers.ts";

/** The detail screen of one errand order, asked for from `info` (the customer's or the team's). */
export function errandOrderDetailPage(info: typeof legworkOrderInfo) {
  return definePage({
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
      api.call(info, { order_id: this.data.legwork_order_id }, (res) => {
        const o = res.data.msg;
        if (same(res.data.code, 1) && o && typeof o === "object") this.setData({ order_detail: o });
        else device().ui.showToast({ title: String(res.data.msg ?? ""), icon: "none" });
      });
    },

    copyOrderNo(text: string): Promise<void> {
      return copyWithToast(String(text ?? ""), "复制成功");
    },

    call(phone: string): Promise<void> {
      return callContact(phone);
    },

    goToPage(): Promise<void> {
      return nav
        .navigateTo({ url: `/pages/purchase/index/index?order_id=${this.data.order_id}` })
        .catch(() => undefined);
    },
  });
}
