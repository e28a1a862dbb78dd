/*
 * Exercises the application form on the in-memory platform, from typed input to the recorded
 * request and the dialog or toast that follows. Each case opens the page afresh, usually with a
 * scripted answer, calls the page's methods as the view would, and advances the clock so that the
 * answer is handled. Together the cases pin down when the form is emptied, when it is kept, and
 * that the loading indicator ends.
 */
import { describe, expect, it } from "vitest";
import { registerBigpro } from "../../../../app/endpoints/bigproduct.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform, ScriptedAnswer } from "../../../../platform/memory/index.ts";
import type { BulkRegisterPage } from "./register.ts";

/** How often the loading indicator is hidden from now on (a toast would also replace it). */
function countHides(mem: MemoryPlatform): () => number {
  let n = 0;
  // Keeps the real method with its receiver, so counting does not stop the indicator from being
  // hidden.
  const hide = mem.ui.hideLoading.bind(mem.ui);
  mem.ui.hideLoading = () => {
    n++;
    hide();
  };
  return () => n;
}

async function open(answer?: ScriptedAnswer) {
  const booted = await boot({
    // Scripts the registration path only when an answer is given; the dialog test needs none.
    script: (m: MemoryPlatform) => answer && m.http.on(registerBigpro.path, answer),
  });
  await booted.router.navigateTo({ url: "/packageB/pages/bigProduct/register/register" });
  return { ...booted, page: booted.router.current() as BulkRegisterPage };
}

describe("the application", () => {
  it("asks for both fields and sends nothing without them", async () => {
    // WeChat id only, phone only, then neither: either gap alone must stop the request.
    for (const [phone, wechat] of [
      ["", "wx_1"],
      ["13800000001", ""],
      ["", ""],
    ]) {
      const { mem, page } = await open({ data: { code: 1 } });
      page.inputPhone(phone!);
      page.inputWechat(wechat!);
      page.submit();
      await mem.clock.advance(0);
      // Comparing the whole list also proves that a single toast appears, even when both fields
      // are empty.
      expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([["请完善信息", "none"]]);
      expect(mem.http.sent(registerBigpro.path)).toHaveLength(0);
    }
  });

  it("sends the chosen kind, then empties phone and WeChat id and keeps the kind", async () => {
    const { mem, page } = await open({ data: { code: 1, msg: "申请已提交" } });
    page.inputPhone("13800000001");
    page.inputWechat("wx_trader");
    page.submit();
    // Checked before the clock moves, while the request is still under way.
    expect([mem.ui.loading, mem.ui.loadings]).toEqual([true, ["提交中..."]]);
    await mem.clock.advance(0);
    // The page holds the kind as the number 1, but the recorded parameter is the text "1".
    expect(mem.http.sent(registerBigpro.path)[0]!.params).toEqual({
      phone: "13800000001",
      wx_code: "wx_trader",
      type: "1",
    });
    expect(mem.ui.loading).toBe(false);
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "申请提交成功！",
      content: "Pindo正在审核中，加快进度请联系Pindo",
    });
    // Index 2 is the kind with type 3. Both fields must be typed again, since the first success
    // emptied them and submit refuses empty ones.
    page.select(page.data.types[2]!);
    page.inputPhone("13800000002");
    page.inputWechat("wx_other");
    page.submit();
    await mem.clock.advance(0);
    expect(mem.http.sent(registerBigpro.path)[1]!.params.type).toBe("3");
    // Only phone and WeChat id are reset; the kind stays at 3, not back at the initial 1.
    expect([page.data.phone, page.data.wechat, page.data.current]).toEqual(["", "", 3]);
  });

  it("hides the indicator and keeps the form on a refusal and on a failed request", async () => {
    // One refusal by the service, one request that fails outright and one error status.
    for (const answer of [
      { data: { code: 0, msg: "您已提交过申请，请勿重复提交" } },
      { fail: true },
      { statusCode: 502 },
    ]) {
      const { mem, page } = await open(answer);
      page.inputPhone("13800000001");
      page.inputWechat("wx_trader");
      // Counting starts just before submit, so only hides caused by this submission are seen.
      const hidden = countHides(mem);
      page.submit();
      await mem.clock.advance(0);
      expect(hidden(), JSON.stringify(answer)).toBeGreaterThan(0);
      expect(mem.ui.loading).toBe(false);
      expect([page.data.phone, page.data.wechat]).toEqual(["13800000001", "wx_trader"]);
      // submit opens a dialog only on success, so none being open means that no success was
      // claimed.
      expect(mem.ui.open()).toHaveLength(0);
    }
  });

  it("explains the kinds in a dialog", async () => {
    const { mem, page } = await open();
    page.explain();
    // The second and third lines begin with a space, which belongs to the text itself.
    expect(mem.ui.open()[0]!.opts.content).toBe(
      "供货商：发布货源信息，求货区报价达成交易\n 采购商：发布求货信息，供货区报价达成交易\n 供采集合：既可以发布求货信息又可以发布货源信息，可以通过供货区或求货区报价达成交易",
    );
  });
});
