/*
 * Drives the publish page through a booted app on the in-memory platform and checks what reaches
 * the service and what the trader is told. Each test opens the page with a query and, where
 * needed, a scripted answer, types through the page's own methods, publishes, then advances the
 * clock so that the answer is handled before anything is asserted. The offer form is checked for
 * empty input, success and four kinds of failure; the wanted form for sending nothing.
 */
import { describe, expect, it } from "vitest";
import { NOT_OPEN } from "../../../../app/bigproduct.ts";
import { publishGoods } from "../../../../app/endpoints/bigproduct.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform, ScriptedAnswer } from "../../../../platform/memory/index.ts";
import type { BulkPublishPage } from "./publish.ts";

/** How often the loading indicator is hidden from now on (a toast would also replace it). */
function countHides(mem: MemoryPlatform): () => number {
  let n = 0;
  // Bound to its owner before being replaced, so the wrapper can still do the real hiding and the
  // loading state keeps changing as usual.
  const hide = mem.ui.hideLoading.bind(mem.ui);
  mem.ui.hideLoading = () => {
    n++;
    hide();
  };
  // A reader, not a number: hides happen after this returns, so the caller must ask at the end.
  return () => n;
}

async function open(query: string, answer?: ScriptedAnswer) {
  // Without an answer nothing is scripted for the publish path, which suits the wanted form
  // because it sends nothing.
  const booted = await boot({
    script: (m: MemoryPlatform) => answer && m.http.on(publishGoods.path, answer),
  });
  await booted.router.navigateTo({ url: `/packageB/pages/bigProduct/publish/publish${query}` });
  return { ...booted, page: booted.router.current() as BulkPublishPage };
}

function fill(page: BulkPublishPage, name: string, num: string, price: string) {
  page.input("supply_goodsName", name);
  page.input("supply_goodsNum", num);
  page.input("supply_goodsPrice", price);
}

describe("the offer form", () => {
  it("starts empty with the first source marked, and publishes nothing until it is filled", async () => {
    // An accepting answer is scripted, so the zero requests below must come from the page's own
    // check.
    const { mem, page } = await open("?mode=1", { data: { code: 1, msg: "发布成功" } });
    expect(page.data).toMatchObject({
      mode: "1",
      supply_goodsName: "",
      supply_goodsNum: "",
      supply_goodsPrice: "",
      current_supply: 1,
    });
    // Each row leaves out exactly one field. The rows share one page, and fill overwrites all
    // three fields, so nothing lingers from the row before.
    for (const [name, num, price] of [
      ["", "200", "100"],
      ["抗蓝光", "", "100"],
      ["抗蓝光", "200", ""],
    ]) {
      fill(page, name!, num!, price!);
      page.publish_mySupply();
    }
    // Gives a wrongly started request the chance to show up before the count is read.
    await mem.clock.advance(0);
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual(Array(3).fill(["输入不能为空", "none"]));
    expect(mem.http.sent(publishGoods.path)).toHaveLength(0);
  });

  it("sends the lot as JSON text in goods with the chosen source, says so and clears the form", async () => {
    const { mem, page } = await open("?mode=1", { data: { code: 1, msg: "发布成功" } });
    fill(page, "抗蓝光", "200", "100");
    // Index 2 is the entry with supply_id 3; the page stores that id but sends the entry's text,
    // "韩免".
    page.change(page.data.supplies[2]!);
    page.publish_mySupply();
    // Read before the clock moves: the indicator has to appear at once, not with the answer.
    expect(mem.ui.loadings).toEqual(["提交中..."]);
    await mem.clock.advance(0);
    const sent = mem.http.sent(publishGoods.path);
    expect(sent).toHaveLength(1);
    // The quantity and price stay quoted inside the JSON because the page passes on the typed
    // strings unparsed.
    expect(sent[0]!.params).toEqual({
      goods: '{"goods_name":"抗蓝光","goods_num":"200","price":"100"}',
      duty_type: "韩免",
    });
    expect(mem.ui.loading).toBe(false);
    expect(mem.ui.lastToast()).toBe("发布成功");
    expect([page.data.supply_goodsName, page.data.supply_goodsNum, page.data.supply_goodsPrice]).toEqual([
      "",
      "",
      "",
    ]);
  });

  it("on a refusal shows the service's message and keeps what was typed; the indicator ends on every outcome", async () => {
    // The two network cases get their message from the client, as the page's failure callbacks
    // only hide the indicator; the two code cases get it from the page.
    const cases: [ScriptedAnswer, string][] = [
      [{ data: { code: 0, msg: "商品数量必须是大于0的整数" } }, "商品数量必须是大于0的整数"],
      [{ fail: true }, "网络请求失败"],
      [{ statusCode: 500, data: "oops" }, "网络请求失败"],
      [{ data: { code: 2, msg: "请先提交大货注册申请" } }, "请先提交大货注册申请"],
    ];
    for (const [answer, message] of cases) {
      const { mem, page } = await open("?mode=1", answer);
      // A quantity of "0" is not empty, so it passes the form's check and the request is really
      // sent.
      fill(page, "抗蓝光", "0", "100");
      const hidden = countHides(mem);
      page.publish_mySupply();
      await mem.clock.advance(0);
      // The loading flag alone could be false merely because a toast took its place; the count
      // proves that the page itself hid the indicator.
      expect(hidden(), message).toBeGreaterThan(0);
      expect(mem.ui.loading).toBe(false);
      expect(mem.ui.lastToast(), message).toBe(message);
      expect([page.data.supply_goodsName, page.data.supply_goodsNum]).toEqual(["抗蓝光", "0"]);
      // Looks through all toasts, so a success message later covered by another would still be
      // caught.
      expect(mem.ui.toasts.map((t) => t.title)).not.toContain("发布成功");
    }
  });
});

describe("the wanted form", () => {
  it("opens without a mode, sends nothing and says that the step is not open", async () => {
    // A missing mode is stored as "" and the other as "0"; neither equals "1", the one value that
    // selects the offer form.
    for (const query of ["", "?mode=0"]) {
      const { mem, page } = await open(query);
      expect(page.data.mode).not.toBe("1");
      page.input("buy_goodsName", "面霜");
      page.publish_myWanted();
      await mem.clock.advance(0);
      expect(mem.ui.lastToast()).toBe(NOT_OPEN);
      expect(mem.http.requests.filter((r) => r.path.includes("bigProduct"))).toHaveLength(0);
    }
  });
});
