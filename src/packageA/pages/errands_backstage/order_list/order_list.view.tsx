/*
 * Draws the order desk from the page's data and passes taps and typed text back to the page's
 * methods; it holds no state and sends no request itself. The tab component receives the orders of
 * the selected tab and calls back to draw each one as a card. The two panels are part of the tree
 * throughout, and the page's show flags decide which is visible. A change becomes visible only
 * when the caller renders again after the page data has changed.
 */
import { type ErrandOrder, STATUS_TEXT } from "../../../../app/endpoints/errands.ts";
import { settled } from "../../../../app/errand_fees.ts";
import { ErrandAction, ErrandCardHead, ErrandOrderTabs } from "../../../../app/errand_list.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { dateTime, int } from "../../../../app/values.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import { RunnerSelect } from "../../../../components/runner-select/index.ts";
import type { TeamDeskPage } from "./order_list.ts";
import "../../../../app/errand.css";

/**
 * Reads from currentTarget, the input that carries the handler. The text goes on exactly as typed;
 * trimming and checking of amounts wait until the page's input_confirm.
 */
const value = (e: Event) => (e.currentTarget as HTMLInputElement).value;

/**
 * One order with the single action its state allows. Status 1 offers the payment confirmation;
 * status 2 offers settlement until settled accepts final_fee, then dispatch; from 3 on the amount
 * is only shown. The page's confirm_send checks the status but not the settlement, so this choice
 * is what puts settlement before dispatch. The runner selector sits outside the clickable body, so
 * using it does not open the detail, and its onTouch must record the order before onSelect names
 * the runner.
 */
function Card({ o, page, leader }: { o: ErrandOrder; page: TeamDeskPage; leader: boolean }) {
  // Converted once because the branches below compare strictly with numbers. A status without an
  // entry in STATUS_TEXT gets an empty label.
  const status = int(o.status);
  return (
    <article class="er-card">
      {leader ? (
        <RunnerSelect
          caption={`跑腿员：${o.member_name ?? ""}`}
          options={page.data.member_list}
          onTouch={() => page.useOutClickSide(o)}
          onSelect={(opt) => page.selectOne(opt)}
        />
      ) : null}
      <div class="er-card-body" onClick={() => page.gotoPage(o)}>
        <ErrandCardHead o={o} state={STATUS_TEXT[status] ?? ""} />
        {status >= 3 ? <div class="er-red">结款：￥{String(o.final_fee ?? "")}</div> : null}
        <div class="er-card-foot">
          <span>
            共<span class="er-red">{String(o.goods_type_num)}</span>种商品，共计
            <span class="er-red">{String(o.goods_all_num)}</span>件
          </span>
          {status === 1 ? (
            <ErrandAction label="确认收款" run={() => page.modify_state(o)} />
          ) : status === 2 ? (
            settled(o.final_fee) ? (
              <ErrandAction label="确认发货" run={() => page.confirm_send(o)} />
            ) : (
              <ErrandAction label="结款" run={() => page.input_final_fee(o)} />
            )
          ) : status >= 3 ? (
            <span class="er-red">实收款：￥{String(o.final_fee ?? "")}</span>
          ) : null}
        </div>
        <div class="er-card-foot">
          <span>预收款：￥{String(o.advance_fee)}</span>
          <span>{dateTime(o.update_time)}</span>
        </div>
      </div>
    </article>
  );
}

/**
 * The inputs are controlled: they show the page's texts, so text kept after a refusal reappears
 * when the panel is opened again, and clearing the page data empties them. Cards are keyed by
 * order id, which lets Preact match a card to its order when the list changes.
 */
export default function TeamDeskView({ page }: PageViewProps<TeamDeskPage>) {
  const d = page.data;
  return (
    <div class="er-page">
      <ErrandOrderTabs
        tabs={d.tabBars}
        current={d.tabIndex}
        height={d.sHeight}
        orders={d.orders}
        onTap={(i) => page.tabTap(i)}
        onChange={(i) => page.tabChange(i)}
        card={(o) => <Card key={String(o.legwork_order_id)} o={o} page={page} leader={d.is_leader} />}
      />
      <ModalPanel
        show={d.show_input}
        title="结款"
        confirmText="确定"
        showCancel
        cancelText="取消"
        onConfirm={() => page.input_confirm()}
        onClose={() => page.close_inputModal()}
      >
        <label class="er-panel-line">
          <span>采购费：</span>
          <input
            inputMode="decimal"
            placeholder="实际采购费用"
            value={d.purchase_fee}
            onInput={(e) => page.inputPurchaseFee(value(e))}
          />
        </label>
        <label class="er-panel-line">
          <span>打包费：</span>
          <input
            inputMode="decimal"
            placeholder="打包费用"
            value={d.package_fee}
            onInput={(e) => page.inputPackageFee(value(e))}
          />
        </label>
        <label class="er-panel-line">
          <span>快递费：</span>
          <input
            inputMode="decimal"
            placeholder="快递费用"
            value={d.express_fee}
            onInput={(e) => page.inputExpressFee(value(e))}
          />
        </label>
      </ModalPanel>
      <ModalPanel
        show={d.show_send}
        title="录入物流信息"
        confirmText="确定"
        showCancel
        cancelText="取消"
        onConfirm={() => page.send_confirm()}
        onClose={() => page.close_send_Modal()}
      >
        <label class="er-panel-line">
          <span>物流公司：</span>
          <input
            placeholder="物流公司名称"
            value={d.express_company}
            onInput={(e) => page.inputExpressCompany(value(e))}
          />
        </label>
        <label class="er-panel-line">
          <span>快递单号：</span>
          <input
            placeholder="快递单号"
            value={d.express_num}
            onInput={(e) => page.inputExpressNum(value(e))}
          />
        </label>
      </ModalPanel>
    </div>
  );
}
