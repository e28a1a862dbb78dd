/*
 * Exercises the errand home against an in-memory platform whose HTTP answers are scripted per
 * test. `open` loads both screens, boots, navigates and lets the count request finish, so each
 * test begins with settled data. The creation tests leave the page's promise pending, advance the
 * clock until the dialog is up, confirm it, and only then await the promise. They advance once
 * more afterwards, because the creation request is not part of that promise.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { ErrandHomePage } from "./index.ts";

const COUNTS = "/index.php/legwork/legwork_order_num";
const NEW = "/index.php/purchase/order_new_ajax";

async function open(newAnswer: unknown = { code: 1, msg: { purchase_order_id: 31 } }) {
  // The purchase order screen is loaded beforehand, so that opening it takes no real time.
  await Promise.all(
    ["packageA/pages/errands/index/index", "pages/purchase/index/index"].map((p) => PageRegistry.load(p)),
  );
  const b = await boot({
    script: (m) =>
      m.http
        .on(COUNTS, {
          data: {
            code: 1,
            msg: [
              { status: 1, num: "2" },
              { status: "2", num: 0 },
              { status: 3, num: "x" },
              { status: 4, num: 9 },
            ],
          },
        })
        .on(NEW, { data: newAnswer }),
  });
  await b.router.navigateTo({ url: "/packageA/pages/errands/index/index" });
  // Advancing by zero still delivers answers that are due at once, so the counts asked for in
  // `onLoad` are in `page.data` before the caller looks.
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as ErrandHomePage };
}

describe("errand home", () => {
  it("takes the counts of states 1 to 3 only, and a count that is no number changes nothing", async () => {
    const { page } = await open();
    // "2" is read as 2, the state given as text "2" still finds its field, "x" leaves
    // `shipped_num` at its initial 0, and the 9 of state 4 has no field to go to.
    expect(page.data).toEqual({ payment_num: 2, sending_num: 0, shipped_num: 0 });
  });

  it("creates an errand purchase order on confirm and opens it", async () => {
    const { page, mem, router } = await open();
    const p = page.create_errands_order();
    // Awaiting `p` here would hang, since it settles only once the dialog has been answered.
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "创建跑腿订单", content: "是否创建新的跑腿订单?" });
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.http.sent(NEW)[0]!.params).toEqual({ type: "1" });
    // The purchase order screen that opens asks for its goods, which this test leaves unanswered.
    expect(mem.ui.toasts[0]).toMatchObject({ title: "创建成功！", icon: "success" });
    expect(router.urlOf(router.current()!)).toBe("/pages/purchase/index/index?order_id=31");
  });

  it("a refusal that reaches the screen shows its text and stays", async () => {
    const { page, mem, router } = await open({ code: 2, msg: "采购单数量已达上限" });
    const p = page.create_errands_order();
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "采购单数量已达上限", icon: "none" });
    expect(router.current()).toBe(page);
  });
});
