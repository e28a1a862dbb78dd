// One errand order as its team sees it: who ordered, where it goes (both callable), the
// state, logistics and the money, with what is still to collect once settled.

import { type ErrandOrder, teamOrderInfo } from "../../../../app/endpoints/errands.ts";
import { errandOrderDetailPage } from "../../../../app/errand_detail.ts";
import { remaining, settled } from "../../../../app/errand_fees.ts";
import { int } from "../../../../app/values.ts";
import type { PageOf } from "../../../../runtime/index.ts";

/** The received and remaining line, from state 2 on once the order is settled; else "". */
export function receivedLine(o: ErrandOrder): string {
  if (int(o.status) < 2 || !settled(o.final_fee)) return "";
  return `已收款：￥ ${o.advance_fee}，剩余应收款：￥ ${remaining(o.final_fee, o.advance_fee)}`;
}

const page = errandOrderDetailPage(teamOrderInfo);

export default page;
export type TeamOrderDetailPage = PageOf<typeof page>;
