// The trade information of a bulk-goods order: the receiving account, delivery, the
// order's goods, the receiver and the payment proof. Opened from an order of the list
// with that order's own figures; opened without them it shows an example, marked as such.
// Handing in the information and the proof is not offered by the service yet.
import { notOpen, type Picture, takePictures } from "../../../../app/bigproduct.ts";
import { int, num, present, settings, yuan } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

export interface TradeGoods {
  id: number;
  order_name: string;
  goods_num: number;
  /** "￥" and two decimals */
  total: string;
}

export interface AddressDraft {
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  detail: string;
}

const emptyDraft = (): AddressDraft => ({
  name: "",
  phone: "",
  province: "",
  city: "",
  county: "",
  detail: "",
});

/** The order named by the query, or null when the query names none soundly. */
export function orderOfQuery(q: Record<string, string>): TradeGoods | null {
  const id = int(q.id, 0);
  const goodsNum = int(q.goods_num, 0);
  if (
    !(id > 0) ||
    !present(q.order_name) ||
    !(goodsNum > 0) ||
    !present(q.pay_fee) ||
    Number.isNaN(num(q.pay_fee))
  ) {
    return null;
  }
  return { id, order_name: q.order_name!, goods_num: goodsNum, total: yuan(q.pay_fee) };
}

const page = definePage({
  data: {
    account: "",
    order: null as TradeGoods | null,
    consignee_name: "",
    consignee_tel: "",
    consignee_address: "",
    pictures: [] as Picture[],
    showAddress: false,
    draft: emptyDraft(),
  },

  onLoad(query) {
    this.setData({ account: settings.bulkTradeAccount, order: orderOfQuery(query) });
  },

  copyAccount(): void {
    notOpen();
  },

  input(field: "consignee_name" | "consignee_tel" | "consignee_address", value: string): void {
    this.setData({ [field]: value });
  },

  /** Opens the address chooser. */
  selece_address(): void {
    this.setData({ showAddress: true, draft: emptyDraft() });
  },
  inputDraft(field: keyof AddressDraft, value: string): void {
    this.setData({ [`draft.${field}`]: value });
  },
  closeAddress(): void {
    this.setData({ showAddress: false });
  },
  /** The chooser's choice: name, phone and the address joined with nothing between its parts. */
  chooseAddress(): void {
    const a = this.data.draft;
    if (a.name === "" || a.phone === "" || a.detail === "") {
      device().ui.showToast({ title: "请完善收货地址", icon: "none" });
      return;
    }
    this.setData({
      showAddress: false,
      consignee_name: a.name,
      consignee_tel: a.phone,
      consignee_address: a.province + a.city + a.county + a.detail,
    });
  },
  onBackPress(): boolean {
    if (!this.data.showAddress) return false;
    this.closeAddress();
    return true;
  },

  /** Keeps the chosen pictures within the limits; returns those left out. */
  choose(chosen: Picture[]): Picture[] {
    return takePictures(this.data.pictures, chosen, (pictures) => this.setData({ pictures }));
  },
  removePicture(index: number): void {
    this.setData({ pictures: this.data.pictures.filter((_, i) => i !== index) });
  },

  submit(): void {
    notOpen();
  },
});

export default page;
export type CreateOrderPage = PageOf<typeof page>;
