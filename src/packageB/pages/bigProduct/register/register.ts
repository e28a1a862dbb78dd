// A trader's application for the bulk-goods area: phone number, WeChat id and the kind of
// trader. The service reviews it; the screen says that it was handed in.
import { registerBigpro } from "../../../../app/endpoints/bigproduct.ts";
import { api, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

export interface TraderKind {
  type: number;
  msg: string;
}

const EXPLAIN = [
  "供货商：发布货源信息，求货区报价达成交易",
  " 采购商：发布求货信息，供货区报价达成交易",
  " 供采集合：既可以发布求货信息又可以发布货源信息，可以通过供货区或求货区报价达成交易",
].join("\n");

const page = definePage({
  data: {
    current: 1,
    phone: "",
    wechat: "",
    types: [
      { type: 1, msg: "供货商" },
      { type: 2, msg: "采购商" },
      { type: 3, msg: "供采集合" },
    ] as TraderKind[],
  },

  inputPhone(value: string): void {
    this.setData({ phone: value });
  },
  inputWechat(value: string): void {
    this.setData({ wechat: value });
  },

  select(entry: TraderKind): void {
    this.setData({ current: entry.type });
  },

  explain(): void {
    device().ui.showModal({ title: "说明", content: EXPLAIN, showCancel: true });
  },

  submit(): void {
    const { phone, wechat, current } = this.data;
    const ui = device().ui;
    if (phone === "" || wechat === "") {
      ui.showToast({ title: "请完善信息", icon: "none" });
      return;
    }
    ui.showLoading({ title: "提交中..." });
    // The indicator ends on every outcome: the client's own failure and refusal paths
    // show their message, after which the form keeps what was typed.
    const done = () => ui.hideLoading();
    api.call(
      registerBigpro,
      { phone, wx_code: wechat, type: current },
      (res) => {
        done();
        if (!same(res.data.code, 1)) {
          if (res.data.msg) ui.showToast({ title: String(res.data.msg), icon: "none" });
          return;
        }
        this.setData({ phone: "", wechat: "" });
        ui.showModal({
          title: "申请提交成功！",
          content: "Pindo正在审核中，加快进度请联系Pindo",
          showCancel: true,
        });
      },
      done,
      done,
    );
  },
});

export default page;
export type BulkRegisterPage = PageOf<typeof page>;
