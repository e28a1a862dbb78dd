/*
 * Shows the lot's head and two example customers, drawn from a fixed pair of indexes and not from
 * page data. Both buttons call the same page method without saying whose offer is meant, which is
 * enough while that method just tells the user that the step is not open.
 */
import { LotHead, LotPoster } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { MySupplyDetailPage } from "./my_supply_detail.ts";
import "../../../../app/bigproduct.css";

export default function MySupplyDetailView({ page }: PageViewProps<MySupplyDetailPage>) {
  return (
    <div class="bp-screen">
      <LotHead />
      <section class="bp-section">
        <div class="bp-section-title">意向客户</div>
        {[0, 1].map((i) => (
          <div key={i} class="bp-card bp-interest">
            <LotPoster />
            <div class="bp-card-line">
              需求量：<span>100件</span>
              <button type="button" class="bp-small-button bp-strong bp-push" onClick={() => page.recevied()}>
                接受交易
              </button>
            </div>
          </div>
        ))}
      </section>
    </div>
  );
}
