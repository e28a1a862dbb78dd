/*
 * Draws one of two forms, the offer or the wanted one, depending on the page's mode. Both are
 * built from the same captioned field, which reads its value from page.data and writes each
 * keystroke back through page.input, so the page holds the only copy of what was typed. Publishing
 * therefore passes no values along: the buttons just call the page, which reads its own data.
 */
import type { Ref } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { BulkPublishPage } from "./publish.ts";
import "../../../../app/bigproduct.css";
import "./publish.css";

/**
 * Taken from the signature of the page's input method, so a field name that the page does not
 * accept fails to compile here.
 */
type Field = Parameters<BulkPublishPage["input"]>[0];

interface LotFieldProps {
  page: BulkPublishPage;
  caption: string;
  /**
   * Names the entry of page.data that is both shown and written, so the two cannot drift apart.
   */
  field: Field;
  placeholder: string;
  maxLength: number;
  /**
   * Only suggests an on-screen keyboard. The input stays of type text, so other characters can
   * still arrive and the page receives them as strings.
   */
  inputMode?: "numeric" | "decimal";
  inputRef?: Ref<HTMLInputElement>;
}

/** One captioned field of a lot, kept in the page's data as it is typed. */
function LotField({ page, caption, field, placeholder, maxLength, inputMode, inputRef }: LotFieldProps) {
  // The label wraps its input, which ties the caption to it without an id. String() is needed
  // because quantity and price are typed as string or number.
  return (
    <label class="bp-label">
      {caption}
      <input
        ref={inputRef}
        class="bp-input"
        type="text"
        inputMode={inputMode}
        maxLength={maxLength}
        placeholder={placeholder}
        value={String(page.data[field])}
        onInput={(e) => page.input(field, (e.currentTarget as HTMLInputElement).value)}
      />
    </label>
  );
}

export default function BulkPublishView({ page }: PageViewProps<BulkPublishPage>) {
  const d = page.data;
  const offer = d.mode === "1";
  // Handed only to the offer's name field; in the wanted form it stays null, hence the optional
  // call in the effect.
  const first = useRef<HTMLInputElement>(null);
  // Runs after rendering, when the input exists. Depending on offer alone keeps the focus from
  // jumping back to the name at every keystroke in another field.
  useEffect(() => {
    if (offer) first.current?.focus();
  }, [offer]);
  // The source radios share one name and so form a single group; which one is checked follows
  // current_supply, not the browser's own state.
  return (
    <div class="bp-screen bp-publish">
      <div class="bp-banner">
        <span>{offer ? "发布好货" : "发布求货"}</span>
        <img src="/static/imgs/dahuo/login-pic.png" alt="" />
      </div>
      <div class="bp-heading" aria-hidden="true" data-mark="PUBLISH" />
      {/* Only the button sends: a confirm key in a field never posts a lot by accident. */}
      {offer ? (
        <form class="bp-form" onSubmit={(e) => e.preventDefault()}>
          <LotField
            page={page}
            caption="商品信息"
            field="supply_goodsName"
            placeholder="请输入商品名称"
            maxLength={60}
            inputRef={first}
          />
          <LotField
            page={page}
            caption="商品数量"
            field="supply_goodsNum"
            placeholder="请输入商品数量"
            maxLength={7}
            inputMode="numeric"
          />
          <LotField
            page={page}
            caption="商品价格"
            field="supply_goodsPrice"
            placeholder="请输入商品价格"
            maxLength={12}
            inputMode="decimal"
          />
          <div class="bp-label" id="bp-source">
            货源
          </div>
          <div class="bp-sources" role="radiogroup" aria-labelledby="bp-source">
            {d.supplies.map((s) => (
              <label key={s.supply_id} class="bp-source">
                <input
                  type="radio"
                  name="bp-source"
                  checked={s.supply_id === d.current_supply}
                  onChange={() => page.change(s)}
                />
                {s.msg}
              </label>
            ))}
          </div>
          <button type="button" class="bp-button" onClick={() => page.publish_mySupply()}>
            发布好货
          </button>
        </form>
      ) : (
        <form class="bp-form" onSubmit={(e) => e.preventDefault()}>
          <LotField
            page={page}
            caption="商品信息"
            field="buy_goodsName"
            placeholder="请输入商品名称"
            maxLength={60}
          />
          <LotField
            page={page}
            caption="数量"
            field="buy_goodsNum"
            placeholder="请输入商品数量"
            maxLength={7}
            inputMode="numeric"
          />
          <button type="button" class="bp-button" onClick={() => page.publish_myWanted()}>
            发布求货
          </button>
        </form>
      )}
    </div>
  );
}
