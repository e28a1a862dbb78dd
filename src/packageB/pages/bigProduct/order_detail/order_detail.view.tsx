/*
 * Shows a hint when no order id was given, and otherwise nothing, since the page is then
 * redirecting.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import type { BulkOrderDetailPage } from "./order_detail.ts";
import "../../../../app/bigproduct.css";

export default function BulkOrderDetailView({ page }: PageViewProps<BulkOrderDetailPage>) {
  return page.data.missing ? <div class="bp-screen bp-only-text">未指定订单，请从订单列表进入</div> : null;
}
