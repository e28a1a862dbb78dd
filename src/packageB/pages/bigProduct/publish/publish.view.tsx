import { useEffect, useRef } from "preact/hooks";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { BulkPublishPage } from "./publish.ts";
import "../../../../app/bigproduct.css";
import "./publish.css";

type Field = Parameters<BulkPublishPage["input"]>[0];

export default function BulkPublishView({ page }: PageViewProps<BulkPublishPage>) {
  const d = page.data;
  const offer = d.mode === "1";
  const first = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (offer) first.current?.focus();
  }, [offer]);
  const bind = (field: Field) => ({
    value: String(d[field]),
    onInput: (e: Event) => page.input(field, (e.currentTarget as HTMLInputElement).value),
  });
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
          <label class="bp-label">
            商品信息
            <input
              ref={first}
              class="bp-input"
              type="text"
              maxLength={60}
              placeholder="请输入商品名称"
              {...bind("supply_goodsName")}
            />
          </label>
          <label class="bp-label">
            商品数量
            <input
              class="bp-input"
              type="text"
              inputMode="numeric"
              maxLength={7}
              placeholder="请输入商品数量"
              {...bind("supply_goodsNum")}
            />
          </label>
          <label class="bp-label">
            商品价格
            <input
              class="bp-input"
              type="text"
              inputMode="decimal"
              maxLength={12}
              placeholder="请输入商品价格"
              {...bind("supply_goodsPrice")}
            />
          </label>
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
          <label class="bp-label">
            商品信息
            <input
              class="bp-input"
              type="text"
              maxLength={60}
              placeholder="请输入商品名称"
              {...bind("buy_goodsName")}
            />
          </label>
          <label class="bp-label">
            数量
            <input
              class="bp-input"
              type="text"
              inputMode="numeric"
              maxLength={7}
              placeholder="请输入商品数量"
              {...bind("buy_goodsNum")}
            />
          </label>
          <button type="button" class="bp-button" onClick={() => page.publish_myWanted()}>
            发布求货
          </button>
        </form>
      )}
    </div>
  );
}
