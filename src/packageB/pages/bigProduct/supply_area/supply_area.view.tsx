/*
 * Draws the supply area as a search band above one lot card whose name, tags and price are written
 * into the markup. The keyword makes a round trip: typing hands the text to page.inputKeyword, and
 * the box shows page.data.keyword. Submitting the form runs page.search, and opening the card runs
 * page.toDetail.
 */
import { LotCard } from "../../../../app/bigproduct_lot.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { BackToTop } from "../../../../components/back-to-top/index.ts";
import type { SupplyAreaPage } from "./supply_area.ts";
import "../../../../app/bigproduct.css";
import "./supply_area.css";

export default function SupplyAreaView({ page }: PageViewProps<SupplyAreaPage>) {
  return (
    <div class="bp-screen">
      <div class="bp-band bp-search-band">
        <form
          class="bp-search"
          onSubmit={(e) => {
            // A form's default submission would load a new document and drop the running screen,
            // so it is stopped first. Enter in the box and a click on the button both arrive here.
            e.preventDefault();
            page.search();
          }}
        >
          <input
            type="search"
            value={page.data.keyword}
            placeholder="请输入搜索关键字"
            aria-label="请输入搜索关键字"
            onInput={(e) => page.inputKeyword((e.currentTarget as HTMLInputElement).value)}
          />
          <button type="submit" aria-label="搜索">
            <img src="/static/imgs/search.png" alt="" />
          </button>
        </form>
      </div>
      <img class="bp-arc" src="/static/imgs/dahuo/arc.png" alt="" />
      <LotCard name="澳洲Maxigenes美可卓脱脂 蓝妹子" onOpen={() => page.toDetail()}>
        <div class="bp-card-line">
          <span class="bp-tag">欧美</span>
          <span>大量现货</span>
          <span class="bp-price">￥ 233</span>
        </div>
        <div class="bp-card-line">
          <img src="/static/imgs/map.png" alt="" />
          现货地址：香港
        </div>
      </LotCard>
      <BackToTop scrollTop={page.data.scrollTop} />
    </div>
  );
}
