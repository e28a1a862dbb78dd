/*
 * Shows the supplier's lots in a pager with one pane per tab. Captions and panes are mapped from
 * the same list, so an index means the same tab in both. A tap on a caption and a swipe reach the
 * page by different methods, but both store the index that comes back as the current one. A lot
 * without a price shows a fixed text instead.
 */
import { LotCard } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { present } from "../../../../app/index.ts";
import { Pager } from "../../../../components/pager/index.ts";
import type { MySupplyPage } from "./my_supply.ts";
import "../../../../app/bigproduct.css";

export default function MySupplyView({ page }: PageViewProps<MySupplyPage>) {
  const d = page.data;
  return (
    <div class="bp-screen">
      <Pager
        captions={d.navList.map((t) => t.text)}
        current={d.tabCurrentIndex}
        height={d.sHeight}
        onTab={(i) => page.tabClick(i)}
        onSwipe={(i) => page.changeTab(i)}
      >
        {d.navList.map((tab) => (
          <div key={tab.state}>
            <img class="bp-arc" src="/static/imgs/dahuo/arc.png" alt="" />
            {tab.orderList.map((g) => (
              <LotCard key={g.name} name={g.name} onOpen={() => page.toDetail()}>
                <div class="bp-card-line">
                  <span class="bp-tag">欧美</span>
                  <span>大量现货</span>
                  <span class="bp-price">{present(g.price) ? String(g.price) : "暂无报价"}</span>
                </div>
              </LotCard>
            ))}
          </div>
        ))}
      </Pager>
    </div>
  );
}
