/*
 * Draws the bulk home from the page's data and sends taps and touches back to the page's methods.
 * The identity flag picks the publish label, its address and the list of services, so a switch
 * changes them together on the next render. The cover section takes its offset and transition from
 * the page, which works them out from the y positions handed over here. Navigation goes through
 * the page's navTo, which swallows failures.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { BulkHomePage } from "./index.ts";
import "../../../../app/bigproduct.css";
import "./index.css";

const AREA = "/packageB/pages/bigProduct";

/**
 * Caption, icon and the status put in the order list's address. The number is the index of the tab
 * to open there, not the state sent to the service: status 2 opens the tab at index 2, which asks
 * for state 3. Reordering the order list's tabs would need these numbers changed too.
 */
const SHORTCUTS = [
  ["待付款", "/static/imgs/unpay.png", 1],
  ["待发货", "/static/imgs/pending.png", 2],
  ["已发货", "/static/imgs/delivered.png", 3],
  ["已完成", "/static/imgs/finish.png", 4],
] as const;

export default function BulkHomeView({ page }: PageViewProps<BulkHomePage>) {
  const d = page.data;
  const supplier = d.mode;
  const publish = supplier ? "发布好货" : "发布求货";
  // Shared by the publish tile and the last service row, so both open the same form: mode=1 for a
  // supplier, mode=0 for a buyer.
  const publishUrl = `${AREA}/publish/publish?mode=${supplier ? 1 : 0}`;
  // The two identities differ in the first row's target and the publish row's caption and mode;
  // the quotes row is the same. Captions are used as keys below, so they must differ within one
  // list.
  const services: [string, string, string][] = supplier
    ? [
        ["已发布货源", "/static/imgs/order.png", `${AREA}/my_supply/my_supply`],
        ["感兴趣报价", "/static/imgs/dahuo/interest.png", `${AREA}/goods_interested/goods_interested`],
        ["发布好货", "/static/imgs/tab/send_select.png", publishUrl],
      ]
    : [
        ["已发布求货", "/static/imgs/order.png", `${AREA}/my_goods/my_goods`],
        ["感兴趣报价", "/static/imgs/dahuo/interest.png", `${AREA}/goods_interested/goods_interested`],
        ["发布求货", "/static/imgs/tab/send_select.png", publishUrl],
      ];
  // Reads the first finger only, in viewport coordinates, and falls back to 0 when the event lists
  // no touch. Start and move must both use it, since the page subtracts one value from the other.
  const touchY = (e: TouchEvent) => e.touches[0]?.clientY ?? 0;
  return (
    <div class="bp-home">
      <header class="bp-home-head">
        <img class="bp-home-bg" src="/static/imgs/dahuo/user_bg.png" alt="" />
        <div class="bp-home-user">
          <img class="bp-home-face" src="/static/imgs/dahuo/missing-face.png" alt="头像" />
          <span class="bp-home-name">暂无昵称</span>
        </div>
        <div class="bp-home-card">
          <span class="bp-home-identity" aria-live="polite">
            {supplier ? "供货商" : "采购商"}
          </span>
          <button type="button" class="bp-home-toggle" onClick={() => page.toggle()}>
            <img src="/static/imgs/dahuo/toggle.png" alt="" />
            切换身份
          </button>
        </div>
      </header>
      <section
        class="bp-cover"
        data-testid="cover"
        style={{ transform: `translateY(${d.coverTransform}px)`, transition: d.coverTransition }}
        onTouchStart={(e) => page.coverTouchStart(touchY(e))}
        onTouchMove={(e) => {
          // A downward pull moves the sheet, not the page.
          if (e.cancelable && touchY(e) > page.startY) e.preventDefault();
          // Upward moves are passed on too, because the page needs them to decide whether a pull
          // is still going: from a start at 300, a move to 360 counts as 60 and one to 250 as -50.
          page.coverTouchMove(touchY(e));
        }}
        onTouchEnd={() => page.coverTouchEnd()}
        onTouchCancel={() => page.coverTouchEnd()}
      >
        <img class="bp-cover-arc" src="/static/imgs/dahuo/arc.png" alt="" />
        <div class="bp-tiles">
          <button type="button" class="bp-tile" onClick={() => page.navTo(`${AREA}/supply_area/supply_area`)}>
            供货区
          </button>
          <button type="button" class="bp-tile bp-tile-publish" onClick={() => page.navTo(publishUrl)}>
            <img src="/static/imgs/dahuo/publish.png" alt="" />
            {publish}
          </button>
          <button type="button" class="bp-tile" onClick={() => page.navTo(`${AREA}/buy_area/buy_area`)}>
            求货区
          </button>
        </div>
        <div class="bp-box">
          <div class="bp-box-head">
            <span>我的订单</span>
            <button
              type="button"
              class="bp-box-more"
              onClick={() => page.navTo(`${AREA}/order_list/order_list?status=0`)}
            >
              全部订单
              <img src="/static/imgs/right.png" alt="" />
            </button>
          </div>
          <div class="bp-shortcuts">
            {SHORTCUTS.map(([text, img, status]) => (
              <button
                key={text}
                type="button"
                class="bp-shortcut"
                onClick={() => page.navTo(`${AREA}/order_list/order_list?status=${status}`)}
              >
                <img src={img} alt="" />
                {text}
              </button>
            ))}
          </div>
        </div>
        <div class="bp-box">
          <div class="bp-box-head">
            <span>我的服务</span>
          </div>
          <ul class="bp-rows" aria-label="我的服务">
            {services.map(([text, img, url]) => (
              <li key={text}>
                <button type="button" class="bp-row" onClick={() => page.navTo(url)}>
                  <img class="bp-row-icon" src={img} alt="" />
                  <span class="bp-row-text">{text}</span>
                  <img class="bp-row-arrow" src="/static/imgs/right.png" alt="" />
                </button>
              </li>
            ))}
          </ul>
        </div>
      </section>
    </div>
  );
}
