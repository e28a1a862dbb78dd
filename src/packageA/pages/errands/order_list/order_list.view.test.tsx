// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { boot } from "../../../../app/testing.ts";
import type { ErrandOrderListPage } from "./order_list.ts";
import ErrandOrderListView from "./order_list.view.tsx";

/**
 * Assigned inside the test, and shared so the cleanup can reach it.
 */
let root: HTMLElement;
// Rendering null unmounts the tree before its container leaves the document, so nothing carries
// over to a later test.
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Five goods names, two more than a card shows.
 */
const order = (id: number, status: number) => ({
  legwork_order_id: id,
  legwork_order_no: `LW${id}`,
  purchase_order_id: 100 + id,
  status,
  goods_names: ["a", "b", "c", "d", "e"],
  goods_type_num: 5,
  goods_all_num: 20,
  advance_fee: "120.5",
  final_fee: status >= 2 ? "150" : "0",
  update_time: 1766400000,
});

describe("the customer's order list view", () => {
  it("calls a dispatched order 待收货 on its card, shows three goods, and a swipe selects the next tab", async () => {
    const { mem, router } = await boot({
      script: (m) =>
        m.http.on("/index.php/legwork/legwork_order_list", {
          data: {
            code: 1,
            msg: {
              payment: [order(1, 1)],
              consignment: [],
              shipped: [order(3, 3)],
              finish: [order(4, 4)],
              team_info: {},
            },
          },
        }),
    });
    await router.navigateTo({ url: "/packageA/pages/errands/order_list/order_list?status=0" });
    // Delivers the list's answer, so the first drawing already has its cards.
    await mem.clock.advance(0);
    const page = router.current() as ErrandOrderListPage;
    root = document.createElement("div");
    document.body.append(root);
    const draw = () => act(() => render(<ErrandOrderListView page={page} />, root));
    // The view is drawn outside the app's frame here, so each change of page data has to trigger
    // the redraw itself.
    page.subscribe(draw);
    draw();
    const cards = () => [...root.querySelectorAll("article")] as HTMLElement[];
    // Order 3 sits under the tab 已发货, yet its card says 待收货: cards take their wording from a
    // separate text table.
    expect(cards().map((c) => c.querySelector(".er-card-head .er-red")?.textContent)).toEqual([
      "待付款",
      "待收货",
      "已完成",
    ]);
    // A finished order has no action, hence null for the third card.
    expect(cards().map((c) => c.querySelector(".er-action")?.textContent ?? null)).toEqual([
      "去支付",
      "确认收货",
      null,
    ]);
    expect(cards()[0]!.querySelectorAll(".er-goods")).toHaveLength(3);
    expect(cards()[2]!.textContent).toContain("实付款：￥150");
    const pager = root.querySelector(".tv-pager")!;
    // Moving from x 300 to x 100 is a leftward swipe, which goes from tab 0 to tab 1.
    act(() => {
      pager.dispatchEvent(new PointerEvent("pointerdown", { clientX: 300, clientY: 0, bubbles: true }));
      pager.dispatchEvent(new PointerEvent("pointerup", { clientX: 100, clientY: 0, bubbles: true }));
    });
    expect(root.querySelector('[role="tab"][aria-selected="true"]')?.textContent).toBe("待付款");
    // Tab 1 holds just the unpaid order.
    expect(cards()).toHaveLength(1);
    act(() => {
      // Index 4 is 已完成, whose one order is number 4.
      (root.querySelectorAll('[role="tab"]')[4] as HTMLElement).click();
    });
    expect(cards().map((c) => c.textContent)).toEqual([expect.stringContaining("LW4")]);
  });
});
