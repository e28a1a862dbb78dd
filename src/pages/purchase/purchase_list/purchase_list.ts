// The purchase order list tab: the buyer's orders as the service sends them, creating one
// (and going straight to it), deleting one, and opening one.
import {
  orderDeleteAjax,
  orderListAjax,
  orderNewAjax,
  type PurchaseOrder,
} from "../../../app/endpoints/purchase.ts";
import { api, DeviceStore, int, nav, num, same } from "../../../app/index.ts";
import { toastText } from "../../../app/screen_helpers.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

const ORDER_PAGE = "/pages/purchase/index/index?order_id=";
const ignore = () => undefined;

const page = definePage({
  data: {
    orderListData: [] as PurchaseOrder[],
  },

  onShow() {
    if (DeviceStore.isLoggedIn()) {
      this.getOrderList();
      return;
    }
    // The list keeps what it showed; only the service's answer changes it.
    device()
      .ui.showModal({ title: "尚未登录", content: "请先登录", showCancel: true })
      .then((r) => {
        if (r.confirm) return nav.navigateTo({ url: "/pages/user/login/login" });
        return nav.switchTab({ url: "/pages/index/index" });
      })
      .catch(ignore);
  },

  /** Settles when the list has been answered (or the request has failed). */
  getOrderList(): Promise<void> {
    device().ui.showLoading({ title: "正在努力加载中..." });
    return api.fetch(orderListAjax).then((res) => {
      const body = res.data;
      if (!same(body.code, 1)) {
        toastText(body.msg);
        return;
      }
      const list = Array.isArray(body.data) ? body.data : [];
      this.setData({
        orderListData: list.map((o) => ({ ...o, formatDate: this.formatDate(o.update_time) })),
      });
      device().ui.hideLoading();
    }, ignore);
  },

  /** Settles when the new order's screen is open, or when nothing is to be done. */
  new_purchaseList(): Promise<void> {
    return device()
      .ui.showModal({ title: "温馨提示", content: "将为您创建新的采购单", showCancel: true })
      .then((r) => {
        if (!r.confirm) return;
        return api.fetch(orderNewAjax).then((res) => {
          const body = res.data;
          const order = body.msg;
          if (!same(body.code, 1) || !order || typeof order !== "object") {
            toastText(order);
            return;
          }
          this.setData({
            orderListData: [
              ...this.data.orderListData,
              { ...order, formatDate: this.formatDate(order.update_time) },
            ],
          });
          device().ui.showToast({ title: "新建成功！" });
          return nav.navigateTo({ url: ORDER_PAGE + int(order.purchase_order_id) });
        }, ignore);
      })
      .catch(ignore);
  },

  order_detail(order: PurchaseOrder): Promise<void> {
    return nav.navigateTo({ url: ORDER_PAGE + order.purchase_order_id }).catch(ignore);
  },

  /** Settles when the deletion has been answered and the list reloaded, or when nothing is to be done. */
  delOrderList(position: number): Promise<void> {
    const order = this.data.orderListData[position];
    if (!order) return Promise.resolve();
    const id = order.purchase_order_id;
    return device()
      .ui.showModal({ title: "温馨提示", content: "确定要删除该采购单吗？", showCancel: true })
      .then((r) => {
        if (!r.confirm) return;
        return api.fetch(orderDeleteAjax, { order_id: id }).then((res) => {
          if (!same(res.data.code, 1)) {
            // Refused (another user's order, one already gone): say why; the list stays.
            toastText(res.data.msg);
            return;
          }
          device().ui.showToast({ title: String(res.data.msg ?? "") });
          return this.getOrderList();
        }, ignore);
      });
  },

  /** `update_time` as "yyyy-MM-dd hh:mm:ss" in the device's local time. */
  formatDate(time: unknown): string {
    const seconds = num(time);
    if (!Number.isFinite(seconds)) return "";
    const d = new Date(seconds * 1000);
    const add0 = this.add0;
    return `${d.getFullYear()}-${add0(d.getMonth() + 1)}-${add0(d.getDate())} ${add0(d.getHours())}:${add0(d.getMinutes())}:${add0(d.getSeconds())}`;
  },

  add0(n: number): string {
    return n < 10 ? `0${n}` : String(n);
  },
});

export default page;
export type PurchaseListPage = PageOf<typeof page>;
