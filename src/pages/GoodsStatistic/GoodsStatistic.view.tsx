/*
 * Lays out the keyword box, hot keywords, period buttons, goods name and chart from page.data, and
 * turns typing and button clicks into calls of page methods. The view holds no state of its own:
 * the box shows k_w, the text being edited, while requests use kw, which typing leaves alone. The
 * highlighted period follows active_m. The chart block stays mounted and is merely hidden while
 * dateShow is false, whereas the name line is not rendered until timeShow is true.
 */
import type { PageViewProps } from "../../app/frame/types.ts";
import { ComboBox } from "../../components/combo-box/index.ts";
import { LineChart } from "../../components/line-chart/index.ts";
import type { TrendPage } from "./GoodsStatistic.ts";
import "./GoodsStatistic.css";

export default function TrendView({ page }: PageViewProps<TrendPage>) {
  const d = page.data;
  return (
    <div class="gs">
      <div class="gs-kw">
        <ComboBox
          value={d.k_w}
          candidates={d.candiList}
          placeholder="请输入商品关键词"
          onInput={(t) => page.show_kwTip2(t)}
          onConfirm={(t) => page.confirmKw(t)}
        />
      </div>
      <ul class="gs-hot" aria-label="热门关键词">
        {d.hotKeywords.map((k) => (
          <li key={k}>
            <button type="button" class="gs-hot-kw" onClick={() => page.getHotKw(k)}>
              {k}
            </button>
          </li>
        ))}
      </ul>
      <div class="gs-periods">
        {d.dayInfo.map((p) => (
          <button
            key={p.day_id}
            type="button"
            class={p.day_id === d.active_m ? "gs-period gs-period-on" : "gs-period"}
            aria-pressed={p.day_id === d.active_m}
            onClick={() => page.oncheck_m(p.day_id)}
          >
            {p.name}
          </button>
        ))}
      </div>
      {d.timeShow ? <p class="gs-name">商品名称:{d.goodsName}</p> : null}
      <div class="gs-chart" hidden={!d.dateShow}>
        <LineChart
          width={d.cWidth}
          height={d.cHeight}
          pixelRatio={d.pixelRatio}
          categories={d.chart.categories}
          series={d.chart.series}
          labelCount={d.chart.labelCounts}
          label="价格走势图"
        />
        <p class="gs-hint">点击图表查看具体日期与金额</p>
      </div>
    </div>
  );
}
