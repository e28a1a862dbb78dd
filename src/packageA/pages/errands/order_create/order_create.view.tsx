/*
 * Renders the errand order form entirely from `page.data`; typing, switching, choosing and
 * submitting all go through the page's methods, which update that data. Because the inputs show
 * the page's values, an address picked in the sheet appears in the same fields the user can edit
 * by hand. The fee row has three faces, an amount, a waiting text or a retry link, depending on
 * `fee_state`. The submit button asks `canSubmit` on each render and so follows the same state.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { yuan } from "../../../../app/values.ts";
import { AddressSheet } from "../../../../components/address-sheet/index.ts";
import { Switch } from "../../../../components/switch/index.ts";
import type { OrderCreatePage } from "./order_create.ts";
import "../../../../app/errand.css";

/**
 * `currentTarget` is the element the handler sits on. The cast names an input, but the address
 * textarea uses this helper too, which works because both have a text `value`.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

export default function OrderCreateView({ page }: PageViewProps<OrderCreatePage>) {
  const d = page.data;
  // While the tiers are loading or have failed, `legwork_fee` is 0, and showing it would look like
  // a free errand, so a text takes its place. With no team chosen the state is "none" and the 0 is
  // shown as an amount. The failure text is used again below as the start of the retry link.
  const feeText =
    d.fee_state === "loading"
      ? "计算中..."
      : d.fee_state === "failed"
        ? "未能获取收费标准"
        : yuan(d.legwork_fee);
  // Total and advance both show `advance_fee`, which holds only the purchase amount until the
  // tiers are known: 37.5 at first, then 54 once a fee of 16.5 is added. The submit button is
  // disabled during that wait and after a failure, but not when no team is chosen, since pressing
  // it then brings up the prompt for what is missing. The address sheet is always rendered and
  // opens through `show_address`, which lets the page's back handling close it.
  return (
    <div class="er-page">
      <section class="er-section" aria-label="填写下单人信息">
        <h2>填写下单人信息</h2>
        <label class="er-line">
          <span>姓名</span>
          <input
            type="text"
            placeholder="下单人姓名"
            value={d.buyer_name}
            onInput={(e) => page.inputBuyerName(value(e))}
          />
        </label>
        <label class="er-line">
          <span>联系方式</span>
          <input
            type="text"
            placeholder="下单人联系方式"
            value={d.buyer_tel}
            onInput={(e) => page.inputBuyerTel(value(e))}
          />
        </label>
      </section>
      <section class="er-section" aria-label="填写收货人信息">
        <h2>
          填写收货人信息
          <button type="button" class="er-link" onClick={() => page.selece_address()}>
            <img src="/static/imgs/map.png" alt="" width={14} height={14} /> 选择收货地址
          </button>
        </h2>
        <label class="er-line">
          <span>姓名</span>
          <input
            type="text"
            placeholder="收货人姓名"
            value={d.consignee_name}
            onInput={(e) => page.inputConsigneeName(value(e))}
          />
        </label>
        <label class="er-line">
          <span>联系方式</span>
          <input
            type="text"
            inputMode="numeric"
            placeholder="收货人联系方式"
            value={d.consignee_tel}
            onInput={(e) => page.inputConsigneeTel(value(e))}
          />
        </label>
        <label class="er-line">
          <span>收货地址</span>
          <textarea
            placeholder="收货地址"
            rows={2}
            value={d.consignee_address}
            onInput={(e) => page.inputConsigneeAddress(value(e))}
          />
        </label>
      </section>
      <section class="er-section">
        <button type="button" class="er-line er-row-button" onClick={() => page.select_team()}>
          <span>选择跑腿团队</span>
          <span class="er-value">{d.selected_team_name}</span>
          <img src="/static/imgs/right.png" alt="" width={12} height={12} />
        </button>
        <div class="er-line">
          <span>是否需要快递</span>
          <span class="er-value">
            <Switch
              checked={d.is_express === 1}
              label="是否需要快递"
              onChange={(on) => page.switchChange(on)}
            />
          </span>
        </div>
      </section>
      <section class="er-section" aria-label="费用明细">
        <h2>费用明细</h2>
        <div class="er-line">
          <span>采购金额</span>
          <span class="er-value">{yuan(d.purchase_fee)}</span>
        </div>
        <div class="er-line">
          <span>跑腿费</span>
          <span class="er-value">
            {d.fee_state === "failed" ? (
              <button type="button" class="er-link" onClick={() => page.set_accounts()}>
                {feeText}，点击重试
              </button>
            ) : (
              feeText
            )}
          </span>
        </div>
        <div class="er-line">
          <span>总计：</span>
          <span class="er-value er-red">{yuan(d.advance_fee)}</span>
        </div>
      </section>
      <div class="er-bottom-bar">
        <span>
          预收款：<span class="er-red">{yuan(d.advance_fee)}</span>
        </span>
        <button
          type="button"
          class="er-primary"
          disabled={!page.canSubmit()}
          onClick={() => page.submit_order()}
        >
          提交订单
        </button>
      </div>
      <AddressSheet
        show={d.show_address}
        onChoose={(a) => page.addressChosen(a)}
        onClose={() => page.closeAddress()}
      />
    </div>
  );
}
