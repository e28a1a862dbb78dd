// The quote publishing tab: the shop's coins, its quote lines in one text area, and
// publishing (the daily fee asked for once a day), withdrawing and managing them.
import {
  priceAdd,
  priceDeleteAll,
  publishList,
  QUOTE_MANAGEMENT_PAGE,
} from "../../../app/endpoints/publish.ts";
import { api, DeviceStore, nav, numOr, present, same } from "../../../app/index.ts";
import { toastText } from "../../../app/screen_helpers.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

/** Below this many coins the shop is warned after every load. */
export const LOW_COINS = 30;
/** After a publish the tab shows what the service holds, this long after. */
export const RELOAD_MS = 1000;

/** Every run of line breaks separates two lines; a break at either end gives an empty line. */
export function splitLines(text: string): string[] {
  return text.split(/[\r\n]+/);
}

/** The balance as the tab shows it: "0" while there is none. */
export function goldText(gold: unknown): string {
  return present(gold) && numOr(gold, 0) !== 0 ? String(gold) : "0";
}

/** Not logged in: confirm leads to the login screen, cancel to the home tab. */
function askToLogIn(): void {
  device()
    .ui.showModal({ title: "尚未登录", content: "请先登录", showCancel: true })
    .then((r) => {
      if (r.confirm) nav.navigateTo({ url: "/pages/user/login/login" }).catch(() => undefined);
      else nav.switchTab({ url: "/pages/index/index" }).catch(() => undefined);
    });
}

const page = definePage({
  data: {
    msg: "",
    gold: "" as number | string,
    feeTipsShow: false,
  },

  onShow(): void {
    if (DeviceStore.isLoggedIn()) this.getGoodsList();
    else askToLogIn();
  },

  inputMsg(text: string): void {
    this.setData({ msg: text });
  },

  getGoodsList(): void {
    const ui = device().ui;
    ui.showLoading({ title: "正在加载中..." });
    api.call(publishList, undefined, (res) => {
      ui.hideLoading();
      const d = res.data.data;
      const goods = Array.isArray(d?.goods) ? d.goods : [];
      const gold = d?.gold ?? "";
      this.setData({
        feeTipsShow: d?.is_today === true || same(d?.is_today, 1),
        gold,
        msg: goods.map((g) => `${g?.msg ?? ""}\n`).join(""),
      });
      if (numOr(gold, 0) < LOW_COINS) {
        ui.showModal({
          title: "温馨提示",
          content: "老板,您的推币低于30,请联系客服,以免影响您的使用",
          showCancel: false,
          confirmText: "我知道了",
        });
      }
    });
  },

  /** The button "发布报价": the day's fee is confirmed first unless it is paid. */
  feeTips(): void {
    if (this.data.feeTipsShow) {
      this.addPrice();
      return;
    }
    device()
      .ui.showModal({
        title: "是否发布报价？",
        content: "发布报价10推币/天，扣币后当天不限发布次数（推币充值请联系客服）",
        confirmText: "发布",
        showCancel: true,
      })
      .then((r) => {
        if (!r.confirm) return;
        this.addPrice();
        this.setData({ feeTipsShow: true });
      });
  },

  addPrice(): void {
    const lines = splitLines(this.data.msg);
    if (lines.length === 1 && lines[0] === "") {
      toastText("请先输入内容!");
      return;
    }
    const ui = device().ui;
    ui.showLoading({ title: "正在发布报价..." });
    api.call(priceAdd, { msgs: JSON.stringify(lines) }, (res) => {
      ui.hideLoading();
      if (same(res.data.code, 2)) {
        ui.showModal({ content: String(res.data.msg ?? ""), showCancel: false });
        this.setData({ feeTipsShow: false });
        return;
      }
      ui.showToast({ title: "发布成功" });
      this.setData({ msg: "" });
      this.setTimeout(() => this.getGoodsList(), RELOAD_MS);
    });
  },

  /** The button "删除报价". */
  deletePrice(): void {
    if (DeviceStore.isShop() === 0) {
      toastText("请先申请为商家");
      return;
    }
    const ui = device().ui;
    ui.showModal({ content: "是否删除报价？", showCancel: true }).then((r) => {
      if (!r.confirm) return;
      ui.showLoading({ title: "正在删除报价..." });
      api.call(priceDeleteAll, undefined, () => {
        ui.hideLoading();
        this.setData({ msg: "" });
        ui.showToast({ title: "删除成功" });
      });
    });
  },

  /** The button "管理报价": the service's quote management in the web page screen. */
  jumpToManagePage(): void {
    if (DeviceStore.isShop() === 0) {
      toastText("请先申请为商家");
      return;
    }
    api.url = api.con.host + QUOTE_MANAGEMENT_PAGE;
    api.needLogin = true;
    nav.navigateTo({ url: "/pages/webview/webview" }).catch(() => undefined);
  },
});

export default page;
export type PublishTab = PageOf<typeof page>;
