// The parts the customer's and the team's errand order lists show alike: the tabs over a
// pager of order cards (with the empty state), the head of a card with the first goods,
// and a card's action button, which does not open the card it sits on.
import type { ComponentChildren } from "preact";
import { GrowingList } from "../components/growing-list/index.ts";
import { Pager, TabStrip } from "../components/tabs/index.ts";
import type { ErrandOrder } from "./endpoints/errands.ts";

export function ErrandOrderTabs({
  tabs,
  current,
  height,
  orders,
  onTap,
  onChange,
  card,
}: {
  tabs: readonly string[];
  current: number;
  height: number;
  orders: ErrandOrder[];
  onTap: (i: number) => void;
  onChange: (i: number) => void;
  card: (o: ErrandOrder) => ComponentChildren;
}) {
  return (
    <>
      <TabStrip titles={tabs} current={current} onTap={onTap} />
      <Pager count={tabs.length} current={current} height={height} onChange={onChange}>
        {() =>
          orders.length === 0 ? (
            <div class="er-empty">
              <img src="/static/imgs/order.png" alt="" />
              空空如也
            </div>
          ) : (
            <GrowingList key={current} items={orders}>
              {card}
            </GrowingList>
          )
        }
      </Pager>
    </>
  );
}

/** The order number with the state in red, then the names of the first three goods. */
export function ErrandCardHead({ o, state }: { o: ErrandOrder; state: string }) {
  return (
    <>
      <div class="er-card-head">
        <span>订单号 {o.legwork_order_no}</span>
        <span class="er-red">{state}</span>
      </div>
      {(o.goods_names ?? []).slice(0, 3).map((name, i) => (
        <div class="er-goods" key={`${i}-${name}`}>
          <img src="/static/imgs/order.png" alt="" />
          <span>{name}</span>
        </div>
      ))}
    </>
  );
}

export function ErrandAction({ label, run }: { label: string; run: () => void }) {
  return (
    <button
      type="button"
      class="er-action"
      onClick={(e) => {
        e.stopPropagation();
        run();
      }}
    >
      {label}
    </button>
  );
}
