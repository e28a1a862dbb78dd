// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { TeamDeskPage } from "./order_list.ts";
import TeamDeskView from "./order_list.view.tsx";

/**
 * The container of the latest mount. Each call of shown replaces it, so the queries below see only
 * the desk drawn last.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Four goods names, one more than a card shows, so that the cut to three can be observed.
 */
const order = (id: number, status: number, final_fee = "0") => ({
  legwork_order_id: id,
  legwork_order_no: `LW${id}`,
  purchase_order_id: 100 + id,
  status,
  goods_names: ["a", "b", "c", "d"],
  goods_type_num: 4,
  goods_all_num: 20,
  advance_fee: "120.5",
  final_fee,
  is_express: 0,
  member_name: "小李",
  update_time: 1766400000,
});

/**
 * Opens the desk on tab 4, which joins the lists, so the four orders appear as cards in the order
 * 1, 2, 3, 4. The view is then mounted by hand on the running page.
 */
async function shown(leader: number) {
  await PageRegistry.load("packageA/pages/errands_backstage/order_detail/order_detail");
  const { mem, router } = await boot({
    script: (m) =>
      m.http
        .on("/index.php/legwork/team_order_list", {
          data: {
            code: 1,
            msg: {
              payment: [order(1, 1)],
              consignment: [order(2, 2), order(3, 2, "150")],
              shipped: [order(4, 3, "150")],
              finish: [],
              team_info: { team_id: 12, is_leader: leader },
            },
          },
        })
        .on("/index.php/team/member_list", {
          data: { code: 1, msg: [{ member_id: 4, member_name: "小李" }] },
        }),
  });
  await router.navigateTo({ url: "/packageA/pages/errands_backstage/order_list/order_list?status=4" });
  await mem.clock.advance(0);
  const page = router.current() as TeamDeskPage;
  root = document.createElement("div");
  document.body.append(root);
  // act flushes Preact's pending work before it returns, so a test can query the DOM straight
  // after a page change.
  const draw = () => act(() => render(<TeamDeskView page={page} />, root));
  // The view keeps no state of its own; without this subscription a change of the page data would
  // not reach the DOM.
  page.subscribe(draw);
  draw();
  return { mem, page, router };
}

const cards = () => [...root.querySelectorAll("article")] as HTMLElement[];
/**
 * Gives null for a card without an action button, so positions stay aligned with the cards.
 */
const actions = () => cards().map((c) => c.querySelector(".er-action")?.textContent ?? null);

describe("the team desk's view", () => {
  it("offers each state's action, three goods names, and the runner selector to the leader only", async () => {
    const { page } = await shown(1);
    // Orders 2 and 3 share status 2 and differ only in final_fee: "0" offers the settlement, "150"
    // the dispatch. The shipped order has plain text in place of a button.
    expect(actions()).toEqual(["确认收款", "结款", "确认发货", null]);
    expect(cards()[3]!.textContent).toContain("实收款：￥150");
    expect(cards()[0]!.querySelectorAll(".er-goods")).toHaveLength(3);
    expect(cards()[0]!.querySelector(".tv-runner-caption")?.textContent).toBe("跑腿员：小李");
    act(() => (cards()[1]!.querySelector(".er-action") as HTMLElement).click());
    expect(page.data.show_input).toBe(true);
    expect(root.querySelector('[role="dialog"]')?.textContent).toContain("采购费：");
    await shown(0);
    expect(root.querySelector(".tv-runner")).toBeNull();
  });

  it("a tap on an action does not open the detail, a tap on the card does", async () => {
    const { router, mem } = await shown(1);
    // The button lies inside the clickable card body, so its click must not bubble up to gotoPage.
    act(() => (cards()[0]!.querySelector(".er-action") as HTMLElement).click());
    await mem.clock.advance(0);
    expect(router.current()?.route).toBe("packageA/pages/errands_backstage/order_list/order_list");
    // The confirmation from the first tap is still unanswered; gotoPage does not look at busy, so
    // the detail opens all the same.
    act(() => (cards()[0]!.querySelector(".er-card-body") as HTMLElement).click());
    await mem.clock.advance(0);
    expect(router.current()?.route).toBe("packageA/pages/errands_backstage/order_detail/order_detail");
  });
});
