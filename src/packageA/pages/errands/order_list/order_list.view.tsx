/*
 * Draws the customer's order list from page.data and sends every tap back to the page's methods,
 * keeping no state of its own. The shared tab component gets the labels, the selected index and
 * that tab's orders, and calls Card for each order. The payment panel stays in the tree and
 * follows `show`; its contact buttons work on the order that topay stored before opening it.
 */
import { CUSTOMER_CARD_STATUS_TEXT, type ErrandOrder } from "../../../../app/endpoints/errands.ts";
import { ContactButtons } from "../../../../app/errand_contact_buttons.tsx";
import { ErrandAction, ErrandCardHead, ErrandOrderTabs } from "../../../../app/errand_list.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { dateTime, int } from "../../../../app/values.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import type { ErrandOrderListPage } from "./order_list.ts";
import "../../../../app/errand.css";

/**
 * The status decides the footer: 1 offers payment, 3 the receipt, 4 shows the amount paid, and 2
 * has nothing to do. From 2 on the settlement line appears too, so a finished order shows its
 * final fee twice. An unknown status gets an empty label.
 */
function Card({ o, page }: { o: ErrandOrder; page: ErrandOrderListPage }) {
  const status = int(o.status);
  return (
    <article class="er-card" onClick={() => page.gotoPage(o)}>
      <ErrandCardHead o={o} state={CUSTOMER_CARD_STATUS_TEXT[status] ?? ""} />
      {status >= 2 ? <div class="er-red">结款：￥{String(o.final_fee ?? "")}</div> : null}
      <div class="er-card-foot">
        <span>
          共{String(o.goods_type_num)}种商品，共计{String(o.goods_all_num)}件，预付款￥{String(o.advance_fee)}
          <br />
          {dateTime(o.update_time)}
        </span>
        {status === 1 ? (
          <ErrandAction label="去支付" run={() => page.topay(o)} />
        ) : status === 3 ? (
          <ErrandAction label="确认收货" run={() => page.confirm_receipt(o)} />
        ) : status === 4 ? (
          <span class="er-red">实付款：￥{String(o.final_fee ?? "")}</span>
        ) : null}
      </div>
    </article>
  );
}

/**
 * Both panel buttons and the close gesture just hide it: payment is arranged with the team, and
 * nothing is sent from here.
 */
export default function ErrandOrderListView({ page }: PageViewProps<ErrandOrderListPage>) {
  const d = page.data;
  return (
    <div class="er-page">
      <ErrandOrderTabs
        tabs={d.tabBars}
        current={d.tabIndex}
        height={d.sHeight}
        orders={d.orders}
        onTap={(i) => page.tabtap(i)}
        onChange={(i) => page.tabChange(i)}
        card={(o) => <Card key={String(o.legwork_order_id)} o={o} page={page} />}
      />
      <ModalPanel
        show={d.show}
        title="请联系跑腿团队付款"
        confirmText="确认"
        showCancel
        cancelText="取消"
        onConfirm={() => page.closeModal()}
        onClose={() => page.closeModal()}
      >
        <ContactButtons onCopy={() => page.copy()} onCall={() => page.call()} />
      </ModalPanel>
    </div>
  );
}
