import { CUSTOMER_CARD_STATUS_TEXT, type ErrandOrder } from "../../../../app/endpoints/errands.ts";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { dateTime, int } from "../../../../app/values.ts";
import { GrowingList } from "../../../../components/growing-list/index.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import { Pager, TabStrip } from "../../../../components/tabs/index.ts";
import type { ErrandOrderListPage } from "./order_list.ts";
import "../../../../app/errand.css";

function Card({ o, page }: { o: ErrandOrder; page: ErrandOrderListPage }) {
  const status = int(o.status);
  const stop = (e: Event) => e.stopPropagation();
  return (
    <article class="er-card" onClick={() => page.gotoPage(o)}>
      <div class="er-card-head">
        <span>订单号 {o.legwork_order_no}</span>
        <span class="er-red">{CUSTOMER_CARD_STATUS_TEXT[status] ?? ""}</span>
      </div>
      {(o.goods_names ?? []).slice(0, 3).map((name, i) => (
        <div class="er-goods" key={`${i}-${name}`}>
          <img src="/static/imgs/order.png" alt="" />
          <span>{name}</span>
        </div>
      ))}
      {status >= 2 ? <div class="er-red">结款：￥{String(o.final_fee ?? "")}</div> : null}
      <div class="er-card-foot">
        <span>
          共{String(o.goods_type_num)}种商品，共计{String(o.goods_all_num)}件，预付款￥{String(o.advance_fee)}
          <br />
          {dateTime(o.update_time)}
        </span>
        {status === 1 ? (
          <button
            type="button"
            class="er-action"
            onClick={(e) => {
              stop(e);
              page.topay(o);
            }}
          >
            去支付
          </button>
        ) : status === 3 ? (
          <button
            type="button"
            class="er-action"
            onClick={(e) => {
              stop(e);
              page.confirm_receipt(o);
            }}
          >
            确认收货
          </button>
        ) : status === 4 ? (
          <span class="er-red">实付款：￥{String(o.final_fee ?? "")}</span>
        ) : null}
      </div>
    </article>
  );
}

export default function ErrandOrderListView({ page }: PageViewProps<ErrandOrderListPage>) {
  const d = page.data;
  return (
    <div class="er-page">
      <TabStrip titles={d.tabBars} current={d.tabIndex} onTap={(i) => page.tabtap(i)} />
      <Pager
        count={d.tabBars.length}
        current={d.tabIndex}
        height={d.sHeight}
        onChange={(i) => page.tabChange(i)}
      >
        {() =>
          d.orders.length === 0 ? (
            <div class="er-empty">
              <img src="/static/imgs/order.png" alt="" />
              空空如也
            </div>
          ) : (
            <GrowingList key={d.tabIndex} items={d.orders}>
              {(o) => <Card key={String(o.legwork_order_id)} o={o} page={page} />}
            </GrowingList>
          )
        }
      </Pager>
      <ModalPanel
        show={d.show}
        title="请联系跑腿团队付款"
        confirmText="确认"
        showCancel
        cancelText="取消"
        onConfirm={() => page.closeModal()}
        onClose={() => page.closeModal()}
      >
        <div class="er-panel-buttons">
          <button type="button" onClick={() => page.copy()}>
            微信
          </button>
          <button type="button" onClick={() => page.call()}>
            电话
          </button>
        </div>
      </ModalPanel>
    </div>
  );
}
