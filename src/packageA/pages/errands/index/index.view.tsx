/*
 * Draws the errand home from `page.data` and passes every tap back to the page object, keeping no
 * state of its own. The first row opens the list with status 0, the tiles open it with their own
 * status, and the last row starts the creation of an order. Badges read their number from the page
 * data through the field name stored with each tile.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { Badge } from "../../../../components/badge/index.ts";
import type { ErrandHomePage } from "./index.ts";
import "../../../../app/errand.css";
import "./index.css";

/**
 * `count` names the field of the page data that holds the tile's number; null means the tile gets
 * no badge, as for state 4, which the page does not count. `as const` keeps these names as literal
 * types, so `d[t.count]` is checked against the page's data.
 */
const TILES = [
  { status: 1, name: "待付款", icon: "/static/imgs/unpay.png", count: "payment_num" },
  { status: 2, name: "待发货", icon: "/static/imgs/pending.png", count: "sending_num" },
  { status: 3, name: "已发货", icon: "/static/imgs/delivered.png", count: "shipped_num" },
  { status: 4, name: "已完成", icon: "/static/imgs/finish.png", count: null },
] as const;

export default function ErrandHomeView({ page }: PageViewProps<ErrandHomePage>) {
  const d = page.data;
  return (
    <div class="er-page">
      <section class="er-section">
        <button type="button" class="er-line er-row-button" onClick={() => page.toList(0)}>
          <span>我的订单</span>
          <span class="er-value">全部订单</span>
          <img src="/static/imgs/right.png" alt="" width={12} height={12} />
        </button>
        <div class="eh-tiles">
          {TILES.map((t) => (
            <button type="button" class="eh-tile" key={t.status} onClick={() => page.toList(t.status)}>
              <span class="eh-icon">
                <img src={t.icon} alt="" />
                {t.count ? (
                  <span class="eh-badge">
                    <Badge type="error" value={d[t.count]} />
                  </span>
                ) : null}
              </span>
              <span>{t.name}</span>
            </button>
          ))}
        </div>
      </section>
      <section class="er-section" aria-label="我的服务">
        <h2>我的服务</h2>
        <button type="button" class="er-line er-row-button" onClick={() => page.create_errands_order()}>
          <img src="/static/imgs/order.png" alt="" width={20} height={20} />
          <span class="er-value" style={{ textAlign: "left" }}>
            创建跑腿订单
          </span>
          <img src="/static/imgs/right.png" alt="" width={12} height={12} />
        </button>
      </section>
    </div>
  );
}
