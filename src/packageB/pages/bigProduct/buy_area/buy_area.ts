// The board of wanted lots: its sample card leads to the wanted-post detail.
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: { scrollTop: 0 },
  onPageScroll(scrollTop: number): void {
    this.setData({ scrollTop });
  },
  toDetail(): void {
    nav
      .navigateTo({ url: "/packageB/pages/bigProduct/my_goods_detail/my_goods_detail" })
      .catch(() => undefined);
  },
});

export default page;
export type BuyAreaPage = PageOf<typeof page>;
