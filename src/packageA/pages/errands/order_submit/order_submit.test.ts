/*
 * Opens the submission result page on the in-memory platform with a scripted team leader and
 * checks the contact buttons and the way on to the order list. open() returns once the leader's
 * record has arrived, so copy and call find it in the page's data.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { OrderSubmitPage } from "./order_submit.ts";

const LEADER = "/index.php/legwork/get_team_leader";

async function open(leader: { member_wechat: string; member_phone: string }) {
  await PageRegistry.load("packageA/pages/errands/order_submit/order_submit");
  // Loaded as well because check_order navigates to it.
  await PageRegistry.load("packageA/pages/errands/order_list/order_list");
  const b = await boot({ script: (m) => m.http.on(LEADER, { data: { code: 1, msg: leader } }) });
  await b.router.navigateTo({ url: "/packageA/pages/errands/order_submit/order_submit?team_id=7" });
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as OrderSubmitPage };
}

describe("submission result", () => {
  it("offers the leader's WeChat and phone, and says so when the team left neither", async () => {
    const { page, mem } = await open({ member_wechat: "lead_wx", member_phone: "13800000003" });
    expect(mem.http.sent(LEADER)[0]!.params).toEqual({ team_id: "7" });
    page.payment();
    await page.copy();
    expect([mem.device.clipboard, mem.ui.lastToast()]).toEqual(["lead_wx", "复制成功"]);
    // Held rather than awaited: the call waits for the dialog that is confirmed below.
    const p = page.call();
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "温馨提示", content: "是否要拨打电话？" });
    mem.ui.confirm();
    await p;
    expect(mem.device.of("makePhoneCall")).toEqual(["13800000003"]);
    // A second boot with blank contacts; each button then shows the same notice instead of acting.
    const empty = await open({ member_wechat: "", member_phone: "" });
    await empty.page.copy();
    await empty.page.call();
    expect(empty.mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      ["该跑腿团啥也没留下~", "none"],
      ["该跑腿团啥也没留下~", "none"],
    ]);
  });

  it("查看订单 replaces the result by the order list of state 1", async () => {
    const { page, router } = await open({ member_wechat: "", member_phone: "" });
    await page.check_order();
    // The result page is gone from the stack, so going back from the list leads to the index page.
    expect(router.stack.map((p) => router.urlOf(p))).toEqual([
      "/pages/index/index",
      "/packageA/pages/errands/order_list/order_list?status=1",
    ]);
  });
});
