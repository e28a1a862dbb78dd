// A stall's complete quote list: the service's own page, with the login token when one is kept.
import { withLogin } from "../../app/auth_link.ts";
import { SHOP_PRICE_PAGE } from "../../app/endpoints/search.ts";
import { api, DeviceStore } from "../../app/index.ts";
import { definePage, type PageOf } from "../../runtime/index.ts";

export function shopPriceUrl(host: string, shopId: string | undefined, token: string): string {
  const url = host + SHOP_PRICE_PAGE + "?shop_id=" + encodeURIComponent(shopId ?? "");
  return token ? withLogin(url, token) : url;
}

const page = definePage({
  data: { url: "" },

  onLoad(query): void {
    this.setData({ url: shopPriceUrl(api.con.host, query.shop_id, DeviceStore.token()) });
  },
});

export default page;
export type QuotesPage = PageOf<typeof page>;
