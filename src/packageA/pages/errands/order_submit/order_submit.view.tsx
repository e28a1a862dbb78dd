/*
 * Shows that the order was submitted and offers two ways on: the team's contacts in a panel, or
 * the order list. The panel follows page.data.show, and its buttons use the leader's record the
 * page has loaded by then.
 */
import { ContactButtons } from "../../../../app/errand_contact_buttons.tsx";
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { ModalPanel } from "../../../../components/modal-panel/index.ts";
import type { OrderSubmitPage } from "./order_submit.ts";
import "../../../../app/errand.css";

/**
 * The panel has no confirm button because copying and calling are its actions; closing it goes
 * through onClose.
 */
export default function OrderSubmitView({ page }: PageViewProps<OrderSubmitPage>) {
  return (
    <div class="er-page os-page">
      <div class="er-empty">
        <img src="/static/imgs/finish.png" alt="" />
        <div>订单提交成功！</div>
      </div>
      <div class="er-section er-panel-buttons" style={{ flexDirection: "column" }}>
        <button type="button" class="er-primary" onClick={() => page.payment()}>
          联系跑腿团队并付款
        </button>
        <button type="button" onClick={() => page.check_order()}>
          查看订单
        </button>
      </div>
      <ModalPanel
        show={page.data.show}
        label="联系跑腿团队并付款"
        onClose={() => page.closeModal()}
        showConfirm={false}
      >
        <ContactButtons onCopy={() => page.copy()} onCall={() => page.call()} />
      </ModalPanel>
    </div>
  );
}
