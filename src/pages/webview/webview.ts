// The web page screen: one address in a full-screen web view, with the login token appended
// when the opener asked for it (`api.needLogin`) and the address is the service's own.
import { withLogin } from "../../app/auth_link.ts";
import { webPage } from "../../app/handover.ts";
import { api, DeviceStore } from "../../app/index.ts";
import { shareToChat, shareToTimeline } from "../../app/share.ts";
import { webAddress } from "../../components/web-view/address.ts";
import { definePage, type PageOf } from "../../runtime/index.ts";

const page = definePage({
  data: { url: "" },

  onLoad(query): void {
    // Only http(s) pages are ever shown; an address of the service itself may begin with "/".
    const next = webPage.read();
    let address = webAddress(query.url ? query.url : next.url, api.con.host);
    if (address && next.needLogin) address = withLogin(address, DeviceStore.token());
    this.setData({ url: address });
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,
});

export default page;
export type WebPage = PageOf<typeof page>;
