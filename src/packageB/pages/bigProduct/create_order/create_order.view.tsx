/*
 * Lays out the trade information of one bulk order: account, delivery, goods, receiver, payment
 * proof and the address chooser. All values come from page.data, and every input or button calls a
 * page method, so the page holds the only copy of what was typed. The chooser edits a separate
 * draft; confirming it lets the page check the draft and copy it into the three receiver fields,
 * which can still be edited by hand afterwards. Closing it leaves those fields untouched.
 */
import { SAMPLE_TAG } from "../../../../app/bigproduct.ts";
import { ProofPictures } from "../../../../app/bigproduct_proof.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import type { AddressDraft, CreateOrderPage } from "./create_order.ts";
import "../../../../app/bigproduct.css";
import "./create_order.css";

/**
 * The chooser's inputs in the order they appear, each with its label. The first part is the
 * draft's field name, which inputDraft uses to write the value: ["phone", "联系方式"] draws a tel
 * input that fills draft.phone. The compiler rejects an unknown field name but does not notice a
 * field left out here, which would then stay "".
 */
const DRAFT: [keyof AddressDraft, string][] = [
  ["name", "姓名"],
  ["phone", "联系方式"],
  ["province", "省份"],
  ["city", "城市"],
  ["county", "区县"],
  ["detail", "详细地址"],
];

/**
 * ProofPictures gets the kept pictures from the page and hands new ones to page.choose. The arrow
 * function must pass on the return value, since that is the list of pictures left out. Removal
 * goes by index, so the pictures have to be handed over in the page's own order.
 */
export default function CreateOrderView({ page }: PageViewProps<CreateOrderPage>) {
  const d = page.data;
  // Null when the query named no usable order. The goods section then shows the sample tag, a
  // fixed time and fixed figures that agree with each other: 30 pieces at 1000.00 make 30000.00.
  // With an order of 30 pieces and the total "￥6990.00", it shows that order's name, count and
  // total, and leaves the tag out and the time blank.
  const o = d.order;
  return (
    <div class="bp-screen bp-trade">
      <section class="bp-section bp-account">
        <div class="bp-account-head">
          <span>交易账号(Pindo)</span>
          <button type="button" class="bp-link" onClick={() => page.copyAccount()}>
            复制卡号
          </button>
        </div>
        <div class="bp-account-no">{d.account}</div>
      </section>
      <section class="bp-section">
        <div class="bp-section-title">配送方式</div>
        <div>物流配送</div>
        <div class="bp-card-line bp-note">
          <img src="/static/imgs/dahuo/tishi.png" alt="" />
          所产生的物流费用经由双方协商后自行支付
        </div>
      </section>
      <section class="bp-section">
        <div class="bp-section-title">商品信息</div>
        <div class="bp-card-user">
          <img src="/static/imgs/dahuo/missing-face.png" alt="" />
          暂无昵称
          {o ? null : <span class="bp-tag bp-sample">{SAMPLE_TAG}</span>}
          <span class="bp-card-time">{o ? "" : "2021-03-10 11:21"}</span>
        </div>
        {o ? (
          <>
            <div class="bp-card-line bp-between">
              <span>{o.order_name}</span>
            </div>
            <div class="bp-total">
              共{o.goods_num}件，总计：<span class="bp-price">{o.total}</span>
            </div>
          </>
        ) : (
          <>
            <div class="bp-card-line bp-between">
              <span>商品名称</span>
              <span class="bp-price">￥ 1000.00</span>
            </div>
            <div class="bp-total">
              共30件，总计：<span class="bp-price">￥30000.00</span>
            </div>
          </>
        )}
      </section>
      <section class="bp-section">
        <div class="bp-account-head">
          <span class="bp-section-title">填写收货人信息</span>
          <button type="button" class="bp-link" onClick={() => page.selece_address()}>
            <img class="bp-inline-icon" src="/static/imgs/map.png" alt="" />
            选择收货地址
          </button>
        </div>
        <label class="bp-label">
          姓名
          <input
            class="bp-input"
            type="text"
            placeholder="姓名"
            value={d.consignee_name}
            onInput={(e) => page.input("consignee_name", (e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="bp-label">
          联系方式
          <input
            class="bp-input"
            type="tel"
            inputMode="numeric"
            placeholder="联系方式"
            value={d.consignee_tel}
            onInput={(e) => page.input("consignee_tel", (e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="bp-label">
          收货地址
          <textarea
            class="bp-input"
            rows={3}
            placeholder="收货地址"
            value={d.consignee_address}
            onInput={(e) => page.input("consignee_address", (e.currentTarget as HTMLTextAreaElement).value)}
          />
        </label>
      </section>
      <ProofPictures
        note="* 请在此处上传支付凭证,如未支付请先复制上方银行卡号码支付并截图保存支付凭证"
        pictures={d.pictures}
        onChoose={(chosen) => page.choose(chosen)}
        onRemove={(i) => page.removePicture(i)}
      />
      <button type="button" class="bp-button" onClick={() => page.submit()}>
        提交
      </button>
      <ModalPanel
        show={d.showAddress}
        title="选择收货地址"
        showCancel
        onConfirm={() => page.chooseAddress()}
        onClose={() => page.closeAddress()}
      >
        <div class="bp-form bp-quote-form">
          {DRAFT.map(([field, label]) => (
            <label key={field} class="bp-label">
              {label}
              <input
                class="bp-input"
                type={field === "phone" ? "tel" : "text"}
                value={d.draft[field]}
                onInput={(e) => page.inputDraft(field, (e.currentTarget as HTMLInputElement).value)}
              />
            </label>
          ))}
        </div>
      </ModalPanel>
    </div>
  );
}
