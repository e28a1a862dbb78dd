// The quote form page: the service's own quote form for the logged-in shop, in a web view.
// Its address carries the login cookie and is computed afresh at every show.

import { withLogin } from "../../../app/auth_link.ts";
import { QUOTE_FORM_PAGE } from "../../../app/endpoints/publish.ts";
import { api, cookies, DeviceStore, nav } from "../../../app/index.ts";
import { shareToChat, shareToTimeline } from "../../../app/share.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

/** The form's address for a login; the login goes only to the service's own origin. */
export function quoteFormUrl(host: string, login: string): string {
  return withLogin(`${host}${QUOTE_FORM_PAGE}`, login);
}

const page = definePage({
  data: { url: "" },

  onShow(): void {
    const login = cookies.get("login", api.domain);
    if (DeviceStore.isLoggedIn()) {
      this.setData({ url: quoteFormUrl(api.con.host, login) });
      return;
    }
    device()
      .ui.showModal({ title: "尚未登录", content: "请先登录", showCancel: true })
      .then((r) => {
        if (r.confirm) nav.navigateTo({ url: "/pages/user/login/login" }).catch(() => undefined);
        else nav.switchTab({ url: "/pages/index/index" }).catch(() => undefined);
      });
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,
});

export default page;
export type QuoteFormPage = PageOf<typeof page>;
