/*
 * Draws the board as one fixed sample card whose texts are written here; opening it calls the
 * page's toDetail. The page stores its scroll offset in its data, and this view passes that on to
 * the back-to-top button.
 */
import { LotCard } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { BackToTop } from "../../../../components/back-to-top/index.ts";
import type { BuyAreaPage } from "./buy_area.ts";
import "../../../../app/bigproduct.css";

export default function BuyAreaView({ page }: PageViewProps<BuyAreaPage>) {
  return (
    <div class="bp-screen">
      <div class="bp-band" />
      <img class="bp-arc" src="/static/imgs/dahuo/arc.png" alt="" />
      <LotCard name="澳洲Maxigenes美可卓脱脂 蓝妹子" onOpen={() => page.toDetail()}>
        <div class="bp-card-line">
          <span class="bp-tag">欧美</span>
          <span>100件</span>
        </div>
        <div class="bp-card-line">
          <img src="/static/imgs/map.png" alt="" />
          期望交货地址：香港
        </div>
      </LotCard>
      <BackToTop scrollTop={page.data.scrollTop} />
    </div>
  );
}
