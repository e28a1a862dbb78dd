// The web page screen: one address in a full-screen web view, with the login token appended
// when the opener asked for it (`api.needLogin`).
import { webPage } from "../../app/handover.ts";
import { api, DeviceStore } from "../../app/index.ts";
import { shareToChat, shareToTimeline } from "../../app/share.ts";
import { webAddress } from "../../components/web-view/address.ts";
import { definePage, type PageOf } from "../../runtime/index.ts";

/** `address` with `auth` = token added as one more query parameter. */
export function withAuth(address: string, token: string): string {
  return address + (address.includes("?") ? "&auth=" : "?auth=") + encodeURIComponent(token);
}

const page = definePage({
  data: { url: "" },

  onLoad(query): void {
    // Only http(s) pages are ever shown; an address of the service itself may begin with "/".
    const next = webPage.read();
    let address = webAddress(query.url ? query.url : next.url, api.con.host);
    if (address && next.needLogin) address = withAuth(address, DeviceStore.token());
    this.setData({ url: address });
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,
});

export default page;
export type WebPage = PageOf<typeof page>;
