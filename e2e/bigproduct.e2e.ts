// The bulk-goods area in a phone browser: applying and offering a lot, the order list's
// tabs on swipe and scroll, and the home's cover sheet under a finger.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { logInAsBuyer } from "./demo-login.ts";
import { finger, type TouchPoint, useApp } from "./harness.ts";

const app = useApp();

const AREA = "/packageB/pages/bigProduct";
/**
 * Pages that are not on show stay in the document with `hidden` set. A locator is resolved anew at
 * each use, so `home`, `reg` and `form` each mean whichever page is on show at that moment.
 */
const shown = (p: Page) => p.locator(".tv-page:not([hidden])");

/**
 * Draws a straight line in equal parts and lifts the finger at its end. With dx = -240 and 8 steps
 * each move goes 30 px further left, and the last one lands exactly on from.x - 240.
 */
async function swipe(p: Page, from: TouchPoint, dx: number, dy: number, steps = 8) {
  const f = await finger(p);
  await f.down(from);
  for (let i = 1; i <= steps; i++)
    await f.move({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps });
  await f.up();
}

describe("the bulk-goods area in a browser", () => {
  it("home → switch identity → apply → offer a lot, which the service accepts", async () => {
    const p = await app.phone();
    await logInAsBuyer(p, app.server.url);
    await p.goto(`${app.server.url}${AREA}/index/index`);
    await expect.poll(() => p.title()).toBe("大货");
    const home = shown(p);
    await expect.poll(() => home.locator(".bp-home-identity").textContent()).toBe("采购商");
    await expect.poll(() => home.locator(".bp-tile-publish").textContent()).toBe("发布求货");
    // One button swaps the two identities. The tile's label and the list of services follow it,
    // which is why the list is read only after both texts have changed.
    await home.getByRole("button", { name: "切换身份" }).click();
    await expect.poll(() => home.locator(".bp-home-identity").textContent()).toBe("供货商");
    await expect.poll(() => home.locator(".bp-tile-publish").textContent()).toBe("发布好货");
    expect(await home.getByRole("list", { name: "我的服务" }).getByRole("button").allTextContents()).toEqual([
      "已发布货源",
      "感兴趣报价",
      "发布好货",
    ]);

    // The application is opened by a service-supplied entry, here by its address.
    await p.goto(`${app.server.url}${AREA}/register/register`);
    await expect.poll(() => p.title()).toBe("注册申请");
    const reg = shown(p);
    await reg.getByLabel("手机号码").fill(DEMO_PHONES.buyer);
    await reg.getByLabel("微信号码").fill("wang_caigou");
    await reg.getByRole("button", { name: "供采集合" }).click();
    expect(await reg.getByRole("button", { name: "供采集合" }).getAttribute("aria-pressed")).toBe("true");
    await reg.getByRole("button", { name: "提交申请" }).click();
    const done = p.getByRole("dialog", { name: "申请提交成功！" });
    await done.waitFor();
    await done.getByRole("button", { name: "确定" }).click();
    // The emptied field shows that the form was reset once the application had been accepted.
    expect(await reg.getByLabel("手机号码").inputValue()).toBe("");

    await p.goto(`${app.server.url}${AREA}/index/index`);
    // The full load has put the home back to 采购商, so the identity is switched once more. Without
    // this the tile would open the form for wanted goods instead of the one with mode=1 and the
    // button 发布好货.
    await shown(p).getByRole("button", { name: "切换身份" }).click();
    await shown(p).locator(".bp-tile-publish").click();
    await expect.poll(() => new URL(p.url()).search).toBe("?mode=1");
    const form = shown(p);
    await form.getByLabel("商品信息").fill("抗蓝光");
    // The confirm key of a field does not publish.
    await form.getByLabel("商品信息").press("Enter");
    await form.getByLabel("商品数量").fill("200");
    await form.getByLabel("商品价格").fill("100");
    await form.getByRole("radio", { name: "日韩" }).check();
    await form.getByRole("button", { name: "发布好货" }).click();
    // Several status elements may be on the page at once. Reading all their texts avoids the error
    // a single-element read gives when more than one matches.
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("发布成功");
    expect(await form.getByLabel("商品信息").inputValue()).toBe("");

    // A bad quantity is refused with the service's message and the form keeps it.
    await form.getByLabel("商品信息").fill("小灯泡");
    await form.getByLabel("商品数量").fill("0");
    await form.getByLabel("商品价格").fill("5");
    await form.getByRole("button", { name: "发布好货" }).click();
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("商品数量必须是大于0的整数");
    expect(await form.getByLabel("商品信息").inputValue()).toBe("小灯泡");
  });

  it("the order list's tabs page on swipe and on scroll", async () => {
    const p = await app.phone();
    await logInAsBuyer(p, app.server.url);
    await p.goto(`${app.server.url}${AREA}/order_list/order_list?status=0`);
    await expect.poll(() => p.title()).toBe("订单列表");
    // `includeHidden` lets a panel be found by its role even while its tab is not the selected
    // one.
    const panel = (name: string) => shown(p).getByRole("tabpanel", { name, includeHidden: true });
    const cards = (name: string) => panel(name).locator("article.bp-order");
    // The sample order and the first page of ten.
    await expect.poll(() => cards("全部").count()).toBe(11);
    expect(await cards("全部").first().locator(".bp-order-name").textContent()).toBe("geek");
    // The panel scrolls by itself, not the window. Reaching its end loads the second page: 11
    // cards and the remaining 4 make 15, and as that page is not full the list reports its end.
    await panel("全部").evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => cards("全部").count()).toBe(15);
    await expect.poll(() => panel("全部").getByRole("status").textContent()).toBe("没有更多了");

    const box = (await shown(p).locator(".tv-pager-window").boundingBox())!;
    // Runs from 80 % to 20 % of the window's width at a constant height. On a window 400 px wide
    // that is from 320 to 80, in 8 moves of 30 px.
    await swipe(p, { x: box.x + box.width * 0.8, y: box.y + 200 }, -box.width * 0.6, 0);
    await expect
      .poll(() => shown(p).getByRole("tab", { name: "待付款" }).getAttribute("aria-selected"))
      .toBe("true");
    await expect.poll(() => cards("待付款").count()).toBe(3);
    expect(await cards("待付款").first().getByRole("button", { name: "立即支付" }).count()).toBe(1);
    await shown(p).getByRole("tab", { name: "已完成" }).click();
    await expect.poll(() => cards("已完成").count()).toBe(3);
    expect(await cards("已完成").first().getByRole("button", { name: "查看详情" }).count()).toBe(1);

    // Paying opens the order's own trade information.
    await shown(p).getByRole("tab", { name: "待付款" }).click();
    await cards("待付款").first().getByRole("button", { name: "立即支付" }).click();
    await expect.poll(() => p.title()).toBe("填写交易信息");
    expect(new URL(p.url()).searchParams.get("id")).toMatch(/^\d+$/);
    await expect
      .poll(() => shown(p).locator(".bp-total").textContent())
      .toMatch(/^共\d+件，总计：￥\d+\.\d\d$/);
  });

  it("the home's cover sheet follows a finger down, holds at 80 px and springs back", async () => {
    const p = await app.phone();
    // No login comes first: the cover sheet is there for a guest too.
    await p.goto(`${app.server.url}${AREA}/index/index`);
    const cover = shown(p).getByTestId("cover");
    await cover.waitFor();
    const box = (await cover.boundingBox())!;
    // m42 is the vertical shift in pixels. A transform of `none` parses to the identity matrix, so
    // a sheet at rest reads 0.
    const offset = () => cover.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
    const start = { x: box.x + box.width / 2, y: box.y + 40 };
    const f = await finger(p);
    await f.down(start);
    for (const d of [10, 30, 50]) await f.move({ x: start.x, y: start.y + d });
    await expect.poll(offset).toBe(50);
    // 90 px of travel is held at 80, the furthest the sheet goes.
    await f.move({ x: start.x, y: start.y + 90 });
    await expect.poll(offset).toBe(80);
    // Upwards past the start: the sheet keeps where it was.
    await f.move({ x: start.x, y: start.y - 20 });
    // The offset is 80 already, so polling for 80 would pass before the move had any effect. The
    // pause gives a wrong reaction time to show.
    await p.waitForTimeout(150);
    expect(await offset()).toBe(80);
    // The offset is counted from where the finger first touched, not from its last position: 60 px
    // below the start gives 60, whatever came between.
    await f.move({ x: start.x, y: start.y + 60 });
    await expect.poll(offset).toBe(60);
    await f.up();
    // The second number, 1.93, is above 1 and carries the curve past its end value. On the way
    // from 60 to 0 that means a stretch below 0, which the sampling below looks for.
    expect(await cover.evaluate((el) => el.style.transition)).toContain(
      "cubic-bezier(0.21, 1.93, 0.53, 0.64)",
    );
    // It overshoots above its place on the way back, then settles at rest. The way back is
    // stepped through in the page (its transition held and set moment by moment), so that
    // what is seen does not hang on how fast the test's own look-ups come back.
    const lowest = await cover.evaluate((el) => {
      const back = el.getAnimations().find((a) => (a as CSSTransition).transitionProperty === "transform");
      // NaN is not less than 0, so a missing transition fails the check below instead of slipping
      // through.
      if (!back) return Number.NaN;
      back.pause();
      const end = Number(back.effect?.getComputedTiming().endTime);
      let low = Number.POSITIVE_INFINITY;
      // Samples the way back in sixtieths of its length: a transition of 600 ms would be read
      // every 10 ms.
      for (let t = 0; t <= end; t += end / 60) {
        back.currentTime = t;
        low = Math.min(low, new DOMMatrix(getComputedStyle(el).transform).m42);
      }
      // A paused transition would go on holding the transform, and the final poll for 0 needs it
      // to run out.
      back.play();
      return low;
    });
    expect(lowest).toBeLessThan(0);
    await expect.poll(offset).toBe(0);
  });
});
