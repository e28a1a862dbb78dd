/*
 * Draws the banner, two invitation cards, the brand list and the contact panel from page.data.
 * Both cards open the same panel, whose visibility rests on data.show alone; confirming and
 * closing both end in closeModal, as the back press does. Taps on the contact lines go to call and
 * copy, and a tap on a brand hands its whole record to to_detail.
 */
import type { PageViewProps } from "../../../app/frame/types.ts";
import { ContactLine } from "../../../components/contact-line/index.ts";
import { ModalPanel } from "../../../components/modal-panel/index.ts";
import type { BrandPage } from "./index.ts";
import "./index.css";

/**
 * Fields of a brand record may be null or absent; these become empty text instead of the words
 * "null" or "undefined". Other values keep their text form, so 0 gives "0".
 */
const text = (v: unknown) => (v === null || v === undefined ? "" : String(v));

/**
 * Brands are keyed by their position, so when a refresh replaces the list, existing rows are
 * reused and filled with the new record at that place.
 */
export default function BrandView({ page }: PageViewProps<BrandPage>) {
  const d = page.data;
  return (
    <div class="brand">
      <img class="brand-banner" src="/static/imgs/brand/banner.jpg" alt="" />
      <div class="brand-cards">
        <button class="brand-card" onClick={() => page.application_enter()}>
          <img class="brand-card-icon" src="/static/imgs/brand/enter.png" alt="" />
          <span class="brand-card-text">
            <strong>品牌入驻</strong>
            <small>Pindo期待您的加入</small>
          </span>
          <img class="brand-card-arrow" src="/static/imgs/brand/right.png" alt="" />
        </button>
        <button class="brand-card" onClick={() => page.application_agency()}>
          <img class="brand-card-icon" src="/static/imgs/brand/agent.png" alt="" />
          <span class="brand-card-text">
            <strong>品牌代理</strong>
            <small>赢在行动，输在犹豫</small>
          </span>
          <img class="brand-card-arrow" src="/static/imgs/brand/right.png" alt="" />
        </button>
      </div>

      <img class="brand-heading" src="/static/imgs/brand/band.png" alt="" />
      <ul class="brand-list">
        {d.brandList.map((b, i) => (
          <li key={i}>
            <button class="brand-item" onClick={() => page.to_detail(b)}>
              <h2 class="brand-item-title">{text(b.text)}</h2>
              <img class="brand-item-logo" src={text(b.img)} alt="" />
            </button>
          </li>
        ))}
      </ul>

      <ModalPanel
        show={d.show}
        title="请加微信"
        confirmText="确定"
        onConfirm={() => page.closeModal()}
        onClose={() => page.closeModal()}
      >
        <ContactLine caption="手机：" value={d.phone} onTap={() => page.call()} />
        <ContactLine caption="微信：" value={d.wx} onTap={() => page.copy()} />
      </ModalPanel>
    </div>
  );
}
