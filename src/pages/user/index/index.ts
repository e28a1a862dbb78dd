// The user centre tab: who is logged in (or a way to log in) and the service's entries,
// "用户功能" for everyone and "商家功能" for shops.
import { logout, type UserEntry, userShow } from "../../../app/endpoints/accounts.ts";
import { webPage } from "../../../app/handover.ts";
import { api, DeviceStore, nav, numOr, same, type UserInfo } from "../../../app/index.ts";
import { REFRESH_MS, toastText } from "../../../app/screen_helpers.ts";
import { shareToChat, shareToTimeline } from "../../../app/share.ts";
import { appTimers, definePage, device, type PageOf } from "../../../runtime/index.ts";

/** The shop section shows for a stored 1 or "1" only. */
export function showsShop(isShop: unknown): boolean {
  return isShop !== "" && same(isShop, 1);
}

const page = definePage({
  data: {
    user_fun: "" as UserEntry[] | "",
    shop_fun: "" as UserEntry[] | "",
    user_info: "" as UserInfo | "",
    hasLogin: "" as boolean | "",
    isShop: "" as unknown,
    /** Whether the "商家功能" section is on screen. */
    shopShown: false,
  },

  onLoad() {
    this.getShowLink();
    // The entries are refreshed for as long as the app runs; this tab never closes.
    appTimers.setInterval(() => this.getShowLink(), REFRESH_MS);
  },

  onShow() {
    const hasLogin = DeviceStore.isLoggedIn();
    const isShop = hasLogin ? DeviceStore.get("isShop") : "";
    const shown = {
      hasLogin,
      user_info: hasLogin ? DeviceStore.userInfo() : "",
      isShop,
      shopShown: hasLogin && showsShop(isShop),
    };
    // A return to the tab with the same login draws nothing again.
    const d = this.data;
    const same =
      shown.hasLogin === d.hasLogin &&
      shown.isShop === d.isShop &&
      shown.shopShown === d.shopShown &&
      JSON.stringify(shown.user_info) === JSON.stringify(d.user_info);
    if (!same) this.setData(shown);
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,

  getShowLink(): void {
    api.fetch(userShow).then(
      (res) => {
        const data = res.data.data;
        // A refused or malformed answer keeps what the grids show.
        if (!same(res.data.code, 1) || !data) return;
        const patch: Record<string, unknown> = {};
        if (Array.isArray(data.user_fun)) patch.user_fun = data.user_fun;
        if (Array.isArray(data.shop_fun)) patch.shop_fun = data.shop_fun;
        this.setData(patch);
      },
      () => undefined,
    );
  },

  /** Settles when the login screen is open. */
  jumpToLogin(): Promise<void> {
    return nav.navigateTo({ url: "/pages/user/login/login" }).catch(() => undefined);
  },

  /** Settles when the entry has done what it does (a page opened, the logout answered). */
  jumpToPage(entry: UserEntry): Promise<void> {
    webPage.needLogin(true);
    // By value, exactly: "4" is 4, but 4.5 is no kind at all.
    const kind = numOr(entry.action_type, 0);
    if (kind !== 3 && kind !== 4 && kind !== 5) return Promise.resolve();
    if (!this.data.hasLogin) {
      toastText("请先登录");
      return Promise.resolve();
    }
    if (kind === 3) {
      webPage.open(entry.url, true);
      return nav.navigateTo({ url: "/pages/webview/webview" }).catch(() => undefined);
    }
    // A path the app does not know leads nowhere; the user centre stays.
    if (kind === 4) return nav.navigateTo({ url: entry.url }).catch(() => undefined);
    return this.logout();
  },

  logout(): Promise<void> {
    return device()
      .ui.showModal({ title: "温馨提示", content: "确定要退出当前账号吗？", showCancel: true })
      .then((answer) => {
        if (!answer.confirm) return;
        return api.fetch(logout).then(
          (res) => {
            if (!same(res.data.code, 1)) return;
            device().ui.showToast({ title: String(res.data.msg ?? "") });
            // `token` stays until the next login overwrites it.
            DeviceStore.clearLogin();
            this.setData({ user_info: "", hasLogin: false, isShop: "", shopShown: false });
          },
          () => undefined,
        );
      });
  },
});

export default page;
export type UserCentrePage = PageOf<typeof page>;
