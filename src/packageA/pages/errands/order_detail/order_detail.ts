// One errand order as its customer sees it: contacts, state, logistics and the money,
// with what is still to pay once the team has settled.

import { type ErrandOrder, legworkOrderInfo } from "../../../../app/endpoints/errands.ts";
import { errandOrderDetailPage } from "../../../../app/errand_detail.ts";
import { remaining, settled } from "../../../../app/errand_fees.ts";
import { int } from "../../../../app/values.ts";
import type { PageOf } from "../../../../runtime/index.ts";

/** The paid and remaining line, or "" where it is not shown (before settlement, or not in state 2). */
export function paidLine(o: ErrandOrder): string {
  if (int(o.status) !== 2 || !settled(o.final_fee)) return "";
  return `已支付：￥ ${o.advance_fee}，剩余应支付：￥ ${remaining(o.final_fee, o.advance_fee)}`;
}

const page = errandOrderDetailPage(legworkOrderInfo);

export default page;
export type ErrandOrderDetailPage = PageOf<typeof page>;
