/*
 * Turns the page's quote list into one card per quote, each opening the shared detail page. The
 * name serves as the card's key, so two quotes must not share one; their price is kept in the data
 * but not drawn.
 */
import { LotCard } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { GoodsInterestedPage } from "./goods_interested.ts";
import "../../../../app/bigproduct.css";

export default function GoodsInterestedView({ page }: PageViewProps<GoodsInterestedPage>) {
  return (
    <div class="bp-screen">
      <div class="bp-band" />
      <img class="bp-arc" src="/static/imgs/dahuo/arc.png" alt="" />
      {page.data.orderList.map((g) => (
        <LotCard key={g.name} name={g.name} onOpen={() => page.toDetail()}>
          <div class="bp-card-line">
            <span class="bp-tag">欧美</span>
            <span>大量现货</span>
          </div>
        </LotCard>
      ))}
    </div>
  );
}
