/*
 * Shows a single fixed line of text, without data or actions.
 */
import "../../../../app/bigproduct.css";

export default function ConfirmOrderView() {
  return <div class="bp-screen bp-only-text">确认订单（填写交易信息）</div>;
}
