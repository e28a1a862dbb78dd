// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { PurchaseOrder } from "../../../app/endpoints/purchase.ts";
import { PageRegistry } from "../../../app/index.ts";
import { boot } from "../../../app/testing.ts";
import { mount } from "../../../components/testing.ts";
import type { PurchaseListPage } from "./purchase_list.ts";
import PurchaseListView from "./purchase_list.view.tsx";

/**
 * Defaults describe an order in progress (status 1) with no runner (legwork_user_id 0). `over` is
 * spread last, so a test's own fields win over the defaults.
 */
const order = (id: number, over: Partial<PurchaseOrder>): PurchaseOrder => ({
  purchase_order_id: id,
  purchase_order_name: `采购单${id}`,
  update_time: 1600000000,
  status: 1,
  legwork_user_id: 0,
  purchase_num_now: 0,
  purchase_num_all: 450,
  purchase_goods_now: 0,
  purchase_goods_all: 3,
  purchase_fee_now: "125.50",
  ...over,
});

/**
 * Boots the app on the purchase list tab with `orders` as the scripted list, then draws the view
 * by hand. The answers must be scripted before the switch to the tab, because the page asks for
 * its list once it opens.
 */
async function shown(orders: PurchaseOrder[]) {
  // This is the route the 详情 test ends on, loaded here ahead of the boot.
  await PageRegistry.load("pages/purchase/index/index");
  const { mem, router } = await boot({
    script: (m) => {
      m.storage.set("isLogin", true);
      m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      m.http.on("/index.php/purchase/order_list_ajax", { data: { code: 1, data: orders } });
      m.http.on("/index.php/purchase/goods_list_ajax", {
        data: { code: 1, data: { order: orders[0], goods: [] } },
      });
    },
  });
  await router.switchTab({ url: "/pages/purchase/purchase_list/purchase_list" });
  // Lets the scripted list answer arrive, so the first drawing already has the orders.
  await mem.clock.advance(0);
  const page = router.current() as PurchaseListPage;
  const root = mount(<div />);
  const draw = () => act(() => render(<PurchaseListView page={page} />, root));
  // Redraws when the page reports a change. The plain draw() after it makes the first drawing,
  // which no change would trigger.
  page.subscribe(draw);
  draw();
  return { mem, router, page, root };
}

const button = (el: ParentNode, name: string) =>
  [...el.querySelectorAll("button")].find((b) => b.textContent === name) as HTMLButtonElement;

describe("the purchase order list's view", () => {
  it("an empty list shows the two-line text and the creation button", async () => {
    const { root } = await shown([]);
    // Compares innerHTML and not textContent, so that the line break between the two sentences is
    // checked too.
    expect(root.querySelector(".pl-empty")!.innerHTML).toBe(
      "老板，您还没有创建采购单哟~<br>快去点击新建采购单创建吧~",
    );
    expect(button(root, "+新建采购单")).toBeDefined();
  });

  it("cards show name, the counts line, the date, and the state with the errand picture only for a runner's order in progress", async () => {
    // The first order's runner id is the string "0", which must count as no runner just as the
    // number 0 does.
    const { root } = await shown([
      order(1, { legwork_user_id: "0" }),
      order(2, { legwork_user_id: 9 }),
      order(3, { status: 2, legwork_user_id: 9 }),
    ]);
    const cards = [...root.querySelectorAll(".pl-card")];
    expect(cards.map((c) => c.querySelector("h2")!.textContent)).toEqual(["采购单1", "采购单2", "采购单3"]);
    expect(cards[0]!.querySelector(".pl-line")!.textContent).toBe("共采购3种商品，共450件，总计：￥125.50");
    expect(
      cards.map((c) => [c.querySelector(".pl-state")!.textContent, !!c.querySelector('img[alt="跑腿"]')]),
    ).toEqual([
      ["进行中", false],
      ["进行中", true],
      ["已完成", false],
    ]);
    // 1600000000 is 2020-09-13 12:26:40 UTC. The machine's time zone may move the hour and even
    // the day, but the 40 seconds stay, so only they are fixed in the pattern.
    expect(cards[0]!.querySelector(".pl-date")!.textContent).toMatch(/^2020-09-1\d \d\d:\d\d:40$/);
  });

  it("删除 opens only the deletion dialog; 详情 opens the order", async () => {
    const { mem, router, page, root } = await shown([order(1, {}), order(2, {})]);
    const second = root.querySelectorAll(".pl-card")[1]!;
    // The button sits inside the card, whose own tap opens the order. After the dialog is
    // cancelled the current page must still be the list, which shows that the tap did not reach
    // the card.
    act(() => button(second, "删除").click());
    expect(mem.ui.open().map((m) => m.opts.content)).toEqual(["确定要删除该采购单吗？"]);
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(router.current()).toBe(page);
    // 详情 has no handler, so this click works only by bubbling up to the card. The second card must
    // give order_id=2.
    act(() => button(second, "详情").click());
    await mem.clock.advance(0);
    expect(router.urlOf(router.current()!)).toBe("/pages/purchase/index/index?order_id=2");
  });

  it("a tap on the creation row asks to create", async () => {
    const { mem, root } = await shown([]);
    act(() => (root.querySelector(".pl-new") as HTMLElement).click());
    expect(mem.ui.open().map((m) => m.opts.content)).toEqual(["将为您创建新的采购单"]);
  });
});
