// The board of offered lots: a search field (no search is offered yet) and a sample card
// that leads to the supply detail.
import { notOpen } from "../../../../app/bigproduct.ts";
import { nav } from "../../../../app/index.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: { scrollTop: 0, keyword: "" },
  onPageScroll(scrollTop: number): void {
    this.setData({ scrollTop });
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
