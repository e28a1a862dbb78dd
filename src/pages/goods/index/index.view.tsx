/*
 * Draws the publishing tab from the page's data and passes typing and button presses to the page's
 * methods, which hold the checks, dialogs and requests.
 */
import type { PageViewProps } from "../../../app/frame/types.ts";
import { goldText, type PublishTab } from "./index.ts";
import "./index.css";

export default function PublishTabView({ page }: PageViewProps<PublishTab>) {
  // The text area both shows data.msg and writes to it through inputMsg, so a load, publish or
  // delete that sets msg also replaces what the user has typed.
  const d = page.data;
  return (
    <div class="gp">
      <p class="gp-gold">
        我的推币：<span class="gp-gold-n">{goldText(d.gold)}</span>
      </p>
      <textarea
        class="gp-text"
        aria-label="报价内容"
        placeholder="商品名+空格+价格"
        value={d.msg}
        onInput={(e) => page.inputMsg((e.currentTarget as HTMLTextAreaElement).value)}
      />
      <div class="gp-example">
        <p>例如：</p>
        <p>牛乳粉色 36</p>
        <p>珂润1号水 售完</p>
      </div>
      <div class="gp-buttons">
        <button type="button" class="gp-btn gp-btn-red" onClick={() => page.deletePrice()}>
          删除报价
        </button>
        <button type="button" class="gp-btn" onClick={() => page.jumpToManagePage()}>
          管理报价
        </button>
        <button type="button" class="gp-btn" onClick={() => page.feeTips()}>
          发布报价
        </button>
      </div>
    </div>
  );
}
