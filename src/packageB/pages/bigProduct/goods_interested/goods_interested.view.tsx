import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { GoodsInterestedPage } from "./goods_interested.ts";
import "../../../../app/bigproduct.css";

export default function GoodsInterestedView({ page }: PageViewProps<GoodsInterestedPage>) {
  return (
    <div class="bp-screen">
      <div class="bp-band" />
      <img class="bp-arc" src="/static/imgs/dahuo/arc.png" alt="" />
      {page.data.orderList.map((g) => (
        <button key={g.name} type="button" class="bp-card" onClick={() => page.toDetail()}>
          <div class="bp-card-user">
            <img src="/static/imgs/dahuo/missing-face.png" alt="" />
            暂无昵称
            <span class="bp-card-time">2021-03-05 20:09</span>
          </div>
          <div class="bp-card-title">{g.name}</div>
          <div class="bp-card-line">
            <span class="bp-tag">欧美</span>
            <span>大量现货</span>
          </div>
        </button>
      ))}
    </div>
  );
}
