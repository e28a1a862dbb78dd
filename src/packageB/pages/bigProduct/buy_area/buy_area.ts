// The board of wanted lots: its sample card leads to the wanted-post detail.
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf, type ScrollMetrics } from "../../../../runtime/index.ts";

const page = definePage({
  data: { scrollTop: 0 },
  // The frame hands every scroll of the page; the back-to-top button follows its offset.
  onPageScroll(scroll: ScrollMetrics): void {
    this.setData({ scrollTop: scroll.scrollTop });
  },
  toDetail(): void {
    nav
      .navigateTo({ url: "/packageB/pages/bigProduct/my_goods_detail/my_goods_detail" })
      .catch(() => undefined);
  },
});

export default page;
export type BuyAreaPage = PageOf<typeof page>;
