// A bulk-goods order's detail is the errand team's order detail screen: this page path
// hands its order over to that screen, with the order's own id. Without an id it says so
// and never asks the service for an empty one.
import { int, nav } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

export const TEAM_ORDER_DETAIL = "/packageA/pages/errands_backstage/order_detail/order_detail";

const page = definePage({
  data: { missing: false },
  onLoad(query) {
    const id = int(query.legwork_order_id, 0);
    if (!(id > 0)) {
      this.setData({ missing: true });
      return;
    }
    const q = new URLSearchParams({ legwork_order_id: String(id) });
    if (int(query.order_id, 0) > 0) q.set("order_id", String(int(query.order_id, 0)));
    nav.redirectTo({ url: `${TEAM_ORDER_DETAIL}?${q}` }).catch(() => undefined);
  },
});

export default page;
export type BulkOrderDetailPage = PageOf<typeof page>;
