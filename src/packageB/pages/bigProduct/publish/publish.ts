// Posting a lot: the offer form of a supplier ("发布好货") sends the lot to the service; the
// wanted form of a buyer ("发布求货") has no service step yet and says so.
import { notOpen } from "../../../../app/bigproduct.ts";
import { type BulkGoods, publishGoods } from "../../../../app/endpoints/bigproduct.ts";
import { api, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

/**
 * One choice of source: supply_id marks the selected entry, while msg is both the radio's caption
 * and the value sent as duty_type.
 */
export interface GoodsSource {
  supply_id: number;
  msg: string;
}

const page = definePage({
  data: {
    mode: "",
    current_supply: 1,
    // The offer starts empty: "抗蓝光", 200 and 100 are an example, not a lot of the trader's.
    supply_goodsName: "",
    supply_goodsNum: "" as string | number,
    supply_goodsPrice: "" as string | number,
    buy_goodsName: "",
    buy_goodsNum: "",
    supplies: [
      { supply_id: 1, msg: "欧美" },
      { supply_id: 2, msg: "日韩" },
      { supply_id: 3, msg: "韩免" },
    ] as GoodsSource[],
  },

  onLoad(query) {
    // Only "1" shows the offer form; a missing mode becomes "" and shows the wanted form.
    this.setData({ mode: query.mode ?? "" });
  },

  input(
    field: "supply_goodsName" | "supply_goodsNum" | "supply_goodsPrice" | "buy_goodsName" | "buy_goodsNum",
    value: string,
  ): void {
    // The computed key lets one method serve all five fields; the value is kept exactly as typed.
    this.setData({ [field]: value });
  },

  change(entry: GoodsSource): void {
    this.setData({ current_supply: entry.supply_id });
  },

  publish_mySupply(): void {
    const { supply_goodsName, supply_goodsNum, supply_goodsPrice, current_supply, supplies } = this.data;
    const ui = device().ui;
    // Only emptiness is refused here. A quantity of "0" goes through and is left to the service to
    // judge.
    if (supply_goodsName === "" || String(supply_goodsNum) === "" || String(supply_goodsPrice) === "") {
      ui.showToast({ title: "输入不能为空", icon: "none" });
      return;
    }
    // Falls back to the first source if no entry has the stored id, so msg can be read below.
    const source = supplies.find((s) => s.supply_id === current_supply) ?? supplies[0]!;
    const goods: BulkGoods = {
      goods_name: supply_goodsName,
      goods_num: supply_goodsNum,
      price: supply_goodsPrice,
    };
    ui.showLoading({ title: "提交中..." });
    const done = () => ui.hideLoading();
    api.call(
      publishGoods,
      { goods: JSON.stringify(goods), duty_type: source.msg },
      (res) => {
        // Hidden before any message is shown, on acceptance and refusal alike.
        done();
        // A refusal returns before the reset, so the typed lot stays for correction; without a msg
        // nothing is shown.
        if (!same(res.data.code, 1)) {
          if (res.data.msg) ui.showToast({ title: String(res.data.msg), icon: "none" });
          return;
        }
        // current_supply is not reset, so the next lot starts with the same source.
        this.setData({ supply_goodsName: "", supply_goodsNum: "", supply_goodsPrice: "" });
        ui.showToast({ title: "发布成功" });
      },
      done,
      done,
    );
  },

  publish_myWanted(): void {
    notOpen();
  },
});

export default page;
export type BulkPublishPage = PageOf<typeof page>;
