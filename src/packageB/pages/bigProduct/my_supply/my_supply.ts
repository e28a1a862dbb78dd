// The supplier's own lots in two tabs, swiped in a pager whose height is measured on
// every show. The lists are fixed examples; reaching their end fetches nothing.
import { nav } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

export interface SupplyGoods {
  name: string;
  price?: string | number;
}

export interface SupplyTab {
  state: number;
  text: string;
  orderList: SupplyGoods[];
}

const page = definePage({
  data: {
    tabCurrentIndex: 0,
    sHeight: 600,
    navList: [
      { state: 0, text: "全部", orderList: [{ name: "抗蓝光" }, { name: "小灯泡" }] },
      { state: 1, text: "待处理", orderList: [{ name: "兰蔻" }, { name: "巴啦啦" }] },
    ] as SupplyTab[],
  },

  onShow() {
    const d = device();
    this.setData({ sHeight: d.system().windowHeight - d.rpxToPx(100) });
  },

  tabClick(index: number): void {
    this.setData({ tabCurrentIndex: index });
  },

  changeTab(index: number): void {
    this.setData({ tabCurrentIndex: index });
  },

  toDetail(): void {
    nav
      .navigateTo({ url: "/packageB/pages/bigProduct/my_supply_detail/my_supply_detail" })
      .catch(() => undefined);
  },
});

export default page;
export type MySupplyPage = PageOf<typeof page>;
