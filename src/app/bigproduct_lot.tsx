// The head of a bulk lot's detail (fixed example content), shown by the supply detail and
// the quote detail of the bulk-goods area, and the cards of its boards.
import type { ComponentChildren } from "preact";

export function LotHead() {
  return (
    <section class="bp-section">
      <div class="bp-card-title">
        澳洲Maxigenes美可卓脱脂 蓝妹子 <span class="bp-tag">现货</span>
      </div>
      <dl class="bp-rows-table">
        <div>
          <dt>货源</dt>
          <dd>欧美</dd>
        </div>
        <div>
          <dt>数量</dt>
          <dd>大量</dd>
        </div>
        <div>
          <dt>发布时间</dt>
          <dd>2021-03-06 10:11:58</dd>
        </div>
      </dl>
    </section>
  );
}

/** Who offers a lot and when (example content until the service names them). */
export function LotPoster() {
  return (
    <div class="bp-card-user">
      <img src="/static/imgs/dahuo/missing-face.png" alt="" />
      暂无昵称
      <span class="bp-card-time">2021-03-05 20:09</span>
    </div>
  );
}

/** A lot on one of the area's boards: its poster, its name, then the lines the board shows; it opens the lot. */
export function LotCard({
  name,
  onOpen,
  children,
}: {
  name: string;
  onOpen: () => void;
  children: ComponentChildren;
}) {
  return (
    <button type="button" class="bp-card" onClick={onOpen}>
      <LotPoster />
      <div class="bp-card-title">{name}</div>
      {children}
    </button>
  );
}
