// The errand home: the user's errand orders by state, with counts, and the creation of a
// new purchase order meant for the errand service.

import { legworkOrderNum } from "../../../../app/endpoints/errands.ts";
import { orderNewAjax } from "../../../../app/endpoints/purchase.ts";
import { api, int, nav, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/**
 * State 4 is left out on purpose of the lookup: a row with that state finds no field and is
 * skipped.
 */
const COUNT_FIELD: Record<number, "payment_num" | "sending_num" | "shipped_num"> = {
  1: "payment_num",
  2: "sending_num",
  3: "shipped_num",
};

const page = definePage({
  data: {
    payment_num: 0,
    sending_num: 0,
    shipped_num: 0,
  },

  onLoad() {
    this.getOrdersNum();
  },

  getOrdersNum(): void {
    api.call(legworkOrderNum, undefined, (res) => {
      if (!same(res.data.code, 1) || !Array.isArray(res.data.msg)) return;
      const patch: Record<string, number> = {};
      for (const row of res.data.msg) {
        // -1 is no key of `COUNT_FIELD`, so a row without a usable state yields no field, and the
        // check below then stops before it touches `row.num`. That keeps a null row from throwing.
        const field = COUNT_FIELD[int(row?.status, -1)];
        if (field && Number.isFinite(Number(row.num))) patch[field] = int(row.num);
      }
      // Only the fields found in the answer are in the patch, so a state that is missing or has an
      // unreadable count keeps its earlier number.
      this.setData(patch);
    });
  },

  /** One of the tiles: 0 all, 1 to 4 the orders of that state. */
  toList(status: number): Promise<void> {
    // A navigation that fails is swallowed, so the tap handler, which ignores the returned
    // promise, causes no unhandled rejection.
    return nav
      .navigateTo({ url: `/packageA/pages/errands/order_list/order_list?status=${status}` })
      .catch(() => undefined);
  },

  create_errands_order(): Promise<void> {
    const ui = device().ui;
    return ui
      .showModal({ title: "创建跑腿订单", content: "是否创建新的跑腿订单?", showCancel: true })
      .then((answer) => {
        if (!answer.confirm) return;
        // The request is started but not returned, so the method's promise settles when the dialog
        // is answered, not when the order exists.
        api.call(orderNewAjax, { type: 1 }, (res) => {
          const created = res.data.msg;
          // A refusal carries text in `msg` where a success carries an object, so both the code
          // and the shape are checked before `purchase_order_id` is read.
          if (!same(res.data.code, 1) || !created || typeof created !== "object") {
            ui.showToast({ title: String(res.data.msg ?? ""), icon: "none" });
            return;
          }
          ui.showToast({ title: "创建成功！" });
          nav
            .navigateTo({ url: `/pages/purchase/index/index?order_id=${created.purchase_order_id}` })
            .catch(() => undefined);
        });
      });
  },
});

export default page;
export type ErrandHomePage = PageOf<typeof page>;
