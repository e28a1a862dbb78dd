// A wanted post's detail with its quote panel. No quote is sent yet: "报价" says so.
import { notOpen } from "../../../../app/bigproduct.ts";
import { definePage, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: { show: false, num: "", price: "", batch: "" },
  confirm_interested(): void {
    this.setData({ show: true });
  },
  input(field: "num" | "price" | "batch", value: string): void {
    this.setData({ [field]: value });
  },
  close(): void {
    this.setData({ show: false });
  },
  quote(): void {
    this.setData({ show: false });
    notOpen();
  },
  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.close();
    return true;
  },
});

export default page;
export type MyGoodsDetailPage = PageOf<typeof page>;
