/*
 * Shows a wanted post with fixed details and a panel for entering a quote. The button opens the
 * panel through the page's show flag, and the panel's confirm and close callbacks both end with
 * that flag false. Typed values live in the page's data, not in the inputs, so they are still
 * there when the panel is opened again.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import type { MyGoodsDetailPage } from "./my_goods_detail.ts";
import "../../../../app/bigproduct.css";

export default function MyGoodsDetailView({ page }: PageViewProps<MyGoodsDetailPage>) {
  const d = page.data;
  // Called as a plain function, not used as a tag: a component defined anew on each render would
  // be remounted and its input would lose focus while typing. The name is both the data key read
  // and the key written.
  const field = (name: "num" | "price" | "batch", label: string, placeholder: string) => (
    <label class="bp-label">
      {label}
      <input
        class="bp-input"
        type="text"
        value={d[name]}
        placeholder={placeholder}
        onInput={(e) => page.input(name, (e.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
  return (
    <div class="bp-screen">
      <section class="bp-section">
        <div class="bp-card-title">澳洲Maxigenes美可卓脱脂 蓝妹子</div>
        <dl class="bp-rows-table">
          <div>
            <dt>求购数量</dt>
            <dd>100件</dd>
          </div>
          <div>
            <dt>期望交货地址</dt>
            <dd>香港</dd>
          </div>
          <div>
            <dt>发布时间</dt>
            <dd>2021-03-06 10:11:58</dd>
          </div>
        </dl>
      </section>
      <button type="button" class="bp-button" onClick={() => page.confirm_interested()}>
        我有货
      </button>
      <ModalPanel
        show={d.show}
        title="请输入报价信息"
        confirmText="报价"
        showCancel
        onConfirm={() => page.quote()}
        onClose={() => page.close()}
      >
        <div class="bp-form bp-quote-form">
          {field("num", "数量", "请输入现货数量")}
          {field("price", "价格", "请输入价格")}
          {field("batch", "批次号", "请输入批次号")}
        </div>
      </ModalPanel>
    </div>
  );
}
