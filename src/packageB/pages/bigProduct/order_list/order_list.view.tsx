/*
 * Draws the bulk-order list: a pager with one pane per entry of navList, each pane holding its
 * order cards and a load-more row. The view keeps no state of its own. It reads page.data and
 * hands every tap, swipe and end-of-list back to the page, whose loadData decides whether a
 * request is due. Cards turn missing fields into empty text, because records reach them with no
 * check beyond being objects.
 */
import { SAMPLE_TAG } from "../../../../app/bigproduct.ts";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { int } from "../../../../app/index.ts";
import { LoadMore } from "../../../../components/load-more/index.ts";
import { Pager } from "../../../../components/pager/index.ts";
import type { BulkOrderListPage, ListedOrder } from "./order_list.ts";
import "../../../../app/bigproduct.css";
import "./order_list.css";

function OrderCard({ page, order }: { page: BulkOrderListPage; order: ListedOrder }) {
  // The sample flag is tested before this number, so the example order, whose status is 1, gets
  // only its own button and never cancel or pay. For other orders 1 gives cancel and pay, anything
  // above 1 gives the detail button, and 0 or less gives no button.
  const status = int(order.status, 0);
  return (
    <article class="bp-order" aria-label={String(order.order_name ?? "")}>
      <button type="button" class="bp-order-head" onClick={() => page.goDetail(order)}>
        <img class="bp-order-img" src={String(order.img ?? "")} alt="" width={30} height={30} />
        <span class="bp-order-name">{String(order.name ?? "")}</span>
        {order.sample ? <span class="bp-tag bp-sample">{SAMPLE_TAG}</span> : null}
        <span class="bp-order-status">{String(order.status_name ?? "")}</span>
      </button>
      <button type="button" class="bp-order-body" onClick={() => page.goDetail(order)}>
        <div class="bp-order-title">{String(order.order_name ?? "")}</div>
        <div class="bp-order-sum">
          共{String(order.goods_num ?? "")}件商品 金额
          <span class="bp-price">￥{String(order.pay_fee ?? "")}</span>
        </div>
      </button>
      <div class="bp-order-foot">
        <span class="bp-order-date">2020-03-08</span>
        {order.sample ? (
          <button type="button" class="bp-small-button" onClick={() => page.openSample()}>
            查看示例
          </button>
        ) : status === 1 ? (
          <>
            <button type="button" class="bp-small-button" onClick={() => page.cancelOrder()}>
              取消订单
            </button>
            <button type="button" class="bp-small-button bp-strong" onClick={() => page.pay(order)}>
              立即支付
            </button>
          </>
        ) : status > 1 ? (
          <button type="button" class="bp-small-button" onClick={() => page.goDetail(order)}>
            查看详情
          </button>
        ) : null}
      </div>
    </article>
  );
}

export default function BulkOrderListView({ page }: PageViewProps<BulkOrderListPage>) {
  // Card keys join position and id, since the example order's id 1 may also occur among the loaded
  // orders: "0-1" and "1-1" stay distinct.
  const d = page.data;
  return (
    <div class="bp-screen bp-orders">
      <Pager
        captions={d.navList.map((t) => t.text)}
        current={d.tabCurrentIndex}
        label="订单状态"
        onTab={(i) => page.tabClick(i)}
        onSwipe={(i) => page.changeTab(i)}
        onEnd={() => page.loadData()}
      >
        {d.navList.map((tab) => (
          <div key={tab.state} class="bp-order-list">
            {tab.orderList.map((o, i) => (
              <OrderCard key={`${i}-${String(o.id)}`} page={page} order={o} />
            ))}
            <LoadMore status={tab.loadingType} onMore={() => page.loadData()} />
          </div>
        ))}
      </Pager>
    </div>
  );
}
