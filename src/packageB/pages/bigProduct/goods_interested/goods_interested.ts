// The trader's quotes (the home's "感兴趣报价"), as fixed examples.
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

export interface QuotedGoods {
  name: string;
  price: number;
}

const page = definePage({
  data: {
    orderList: [
      { name: "抗蓝光", price: 233 },
      { name: "小灯泡", price: 322 },
    ] as QuotedGoods[],
  },
  // No goods are passed along, so both quotes open the same detail page, and a failed navigation
  // is swallowed so that it doesn't surface as an unhandled rejection.
  toDetail(): void {
    nav
      .navigateTo({ url: "/packageB/pages/bigProduct/goods_interested_detail/goods_interested_detail" })
      .catch(() => undefined);
  },
});

export default page;
export type GoodsInterestedPage = PageOf<typeof page>;
