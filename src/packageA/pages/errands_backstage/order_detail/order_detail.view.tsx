/*
 * Draws the team's view of one errand order: the people, the order, its logistics and the fees.
 * All of it comes from page.data.order_detail, while calls, copying and the way to the goods go
 * through the page's methods. The received line is worked out by receivedLine in the page's
 * module, so the rule on when it appears lives there and not in the markup.
 */
import { STATUS_TEXT } from "../../../../app/endpoints/errands.ts";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { dateTime, int } from "../../../../app/values.ts";
import { receivedLine, type TeamOrderDetailPage } from "./order_detail.ts";
import "../../../../app/errand.css";

/**
 * Without children the value stays blank and the label keeps its place, which is how the rows look
 * before the answer.
 */
const Line = ({ label, children }: { label: string; children?: preact.ComponentChildren }) => (
  <div class="er-line">
    <span>{label}</span>
    <span class="er-value">{children}</span>
  </div>
);

/**
 * The action is passed in as a closure, so one button serves both calling and copying.
 */
const Small = ({ label, run }: { label: string; run: () => void }) => (
  <button type="button" class="er-small-btn" onClick={run}>
    {label}
  </button>
);

/**
 * Until an order is there, `o` is null and the optional reads give blanks, while the buttons pass
 * "" to the page. The logistics section needs a tracking number, and its company row a company
 * name. copyOrderNo also serves the address and the tracking number, so a change to it affects all
 * three.
 */
export default function TeamOrderDetailView({ page }: PageViewProps<TeamOrderDetailPage>) {
  // The sections stand at once and fill when the answer arrives.
  const o = page.data.order_detail || null;
  // A missing fee shows the currency sign alone, not "undefined"; a fee of 0 is still printed as
  // 0.
  const money = (v: unknown) => `￥ ${String(v ?? "")}`;
  // Empty before state 2 or settlement, and the row is then left out. In state 3 with 120.5
  // advanced and 150 settled it reads 已收款 120.5 and 剩余应收款 29.5.
  const received = o ? receivedLine(o) : "";
  return (
    <div class="er-page">
      <section class="er-section" aria-label="下单人信息">
        <h2>下单人信息</h2>
        <Line label="下单人">{o?.own_user_name}</Line>
        <Line label="联系方式">
          {o?.own_user_phone} <Small label="呼叫" run={() => page.call(o?.own_user_phone ?? "")} />
        </Line>
      </section>
      <section class="er-section" aria-label="收货人信息">
        <h2>收货人信息</h2>
        <Line label="收货人">{o?.receiver_name}</Line>
        <Line label="联系方式">
          {o?.receiver_phone} <Small label="呼叫" run={() => page.call(o?.receiver_phone ?? "")} />
        </Line>
        <Line label="收货地址">
          {o?.receiver_address} <Small label="复制" run={() => page.copyOrderNo(o?.receiver_address ?? "")} />
        </Line>
      </section>
      <section class="er-section" aria-label="订单信息">
        <h2>订单信息</h2>
        <Line label="订单编号">
          {o?.legwork_order_no} <Small label="复制" run={() => page.copyOrderNo(o?.legwork_order_no ?? "")} />
        </Line>
        <Line label="下单时间">{o ? dateTime(o.add_time) : ""}</Line>
        <Line label="跑腿团队">{o?.team_name}</Line>
        <Line label="订单状态">{o ? (STATUS_TEXT[int(o.status)] ?? "") : ""}</Line>
      </section>
      {o && o.express_no !== "" && o.express_no != null ? (
        <section class="er-section" aria-label="物流信息">
          <h2>物流信息</h2>
          {o.express_company !== "" && o.express_company != null ? (
            <Line label="物流公司">{o.express_company}</Line>
          ) : null}
          <Line label="快递单号">
            {o.express_no} <Small label="复制" run={() => page.copyOrderNo(o.express_no)} />
          </Line>
        </section>
      ) : null}
      <section class="er-section" aria-label="费用明细">
        <h2>费用明细</h2>
        <Line label="预付款（含跑腿费）">{money(o?.advance_fee)}</Line>
        <Line label="采购费">{money(o?.purchase_fee)}</Line>
        <Line label="打包费">{money(o?.packing_fee)}</Line>
        <Line label="快递费">{money(o?.express_fee)}</Line>
        <Line label="跑腿费">{money(o?.legwork_fee)}</Line>
        <div class="er-line er-red">结款：{money(o?.final_fee)}</div>
        {received ? <div class="er-line">{received}</div> : null}
      </section>
      <section class="er-section">
        <button type="button" class="er-line er-row-button" onClick={() => page.goToPage()}>
          <span>采购商品详情</span>
          <span class="er-value" />
          <img src="/static/imgs/right.png" alt="" width={12} height={12} />
        </button>
      </section>
    </div>
  );
}
