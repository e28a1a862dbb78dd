// A lot's detail with the traders interested in it. Accepting a deal is not offered by the
// service yet: "接受交易" says so instead of claiming an order was made.
import { notOpen } from "../../../../app/bigproduct.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: {},
  recevied(): void {
    notOpen();
  },
});

export default page;
export type MySupplyDetailPage = PageOf<typeof page>;
