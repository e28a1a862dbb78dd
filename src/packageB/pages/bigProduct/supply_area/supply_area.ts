// The board of offered lots: a search field (no search is offered yet) and a sample card
// that leads to the supply detail.
import { notOpen } from "../../../../app/bigproduct.ts";
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf, type ScrollMetrics } from "../../../../runtime/index.ts";

const page = definePage({
  data: { scrollTop: 0, keyword: "" },
  // The frame hands every scroll of the page; the back-to-top button follows its offset.
  onPageScroll(scroll: ScrollMetrics): void {
    this.setData({ scrollTop: scroll.scrollTop });
  },
  inputKeyword(value: string): void {
    this.setData({ keyword: value });
  },
  search(): void {
    notOpen();
  },
  toDetail(): void {
    nav
      .navigateTo({ url: "/packageB/pages/bigProduct/my_supply_detail/my_supply_detail" })
      .catch(() => undefined);
  },
});

export default page;
export type SupplyAreaPage = PageOf<typeof page>;
