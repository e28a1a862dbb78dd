// The purchase order list: the creation button, then one card per order, or the empty text.
import type { PurchaseOrder } from "../../../app/endpoints/purchase.ts";
import type { PageViewProps } from "../../../app/frame/types.ts";
import { same } from "../../../app/index.ts";
import type { PurchaseListPage } from "./purchase_list.ts";
import "./purchase_list.css";

/**
 * Treats every status other than 1 as finished. The errand picture belongs to the running branch
 * alone, so an order with status 2 and runner 9 shows 已完成 without it.
 */
function State({ order }: { order: PurchaseOrder }) {
  if (!same(order.status, 1)) {
    return (
      <span class="pl-state pl-done">
        <i class="pl-dot" aria-hidden="true" />
        已完成
      </span>
    );
  }
  return (
    <span class="pl-state pl-running">
      <i class="pl-dot" aria-hidden="true" />
      进行中
      {!same(order.legwork_user_id, 0) ? (
        <img class="pl-errand" src="/static/imgs/nav/paotui.png" alt="跑腿" width={20} height={20} />
      ) : null}
    </span>
  );
}

/**
 * Keeps no state of its own: it draws from page.data and hands taps to the page's methods. The
 * creation tap is handled on the whole row, so pressing the button inside it bubbles up and calls
 * new_purchaseList once.
 */
export default function PurchaseListView({ page }: PageViewProps<PurchaseListPage>) {
  const list = page.data.orderListData;
  // In the counts line `?? ""` blanks a missing value but keeps a zero, so 0 kinds still reads as
  // 0. Values 3, 450 and "125.50" give 共采购3种商品，共450件，总计：￥125.50; JSX drops the source line break
  // before 件, so no space appears there.
  return (
    <div class="pl">
      <div class="pl-new" onClick={() => page.new_purchaseList()}>
        <button type="button" class="pl-new-button">
          +新建采购单
        </button>
      </div>
      {list.length === 0 ? (
        <p class="pl-empty">
          老板，您还没有创建采购单哟~
          <br />
          快去点击新建采购单创建吧~
        </p>
      ) : (
        <ul class="pl-list" aria-label="采购单">
          {list.map((order, i) => (
            <li
              key={String(order.purchase_order_id)}
              class="pl-card"
              onClick={() => page.order_detail(order)}
            >
              <div class="pl-title-row">
                <h2 class="pl-title">{order.purchase_order_name}</h2>
                <div class="pl-buttons">
                  <button
                    type="button"
                    class="pl-del"
                    onClick={(e) => {
                      // Deleting never opens the order as well.
                      e.stopPropagation();
                      // Deletion is told the position in the list, while opening gets the order
                      // itself. The position is right only as long as the drawn list and
                      // page.data.orderListData hold the same orders in the same order.
                      page.delOrderList(i);
                    }}
                  >
                    删除
                  </button>
                  {/* No action of its own: the tap reaches the card, which opens the order. */}
                  <button type="button" class="pl-detail">
                    详情
                  </button>
                </div>
              </div>
              <p class="pl-line">
                共采购{String(order.purchase_goods_all ?? "")}种商品，共{String(order.purchase_num_all ?? "")}
                件，总计：￥{String(order.purchase_fee_now ?? "")}
              </p>
              <div class="pl-bottom">
                <State order={order} />
                <span class="pl-date">{order.formatDate}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
