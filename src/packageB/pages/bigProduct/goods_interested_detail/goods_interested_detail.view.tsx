/*
 * Puts the lot's head above the deal's steps. The page's step objects are reduced to their names,
 * so the order of the list is the order shown, and no current step is passed.
 */
import { LotHead } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { Steps } from "../../../../components/steps/index.ts";
import type { GoodsInterestedDetailPage } from "./goods_interested_detail.ts";
import "../../../../app/bigproduct.css";

export default function GoodsInterestedDetailView({ page }: PageViewProps<GoodsInterestedDetailPage>) {
  return (
    <div class="bp-screen">
      <LotHead />
      <section class="bp-section">
        <Steps steps={page.data.numList.map((s) => s.name)} label="交易步骤" />
      </section>
    </div>
  );
}
