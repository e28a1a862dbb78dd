/*
 * Checks the web platform's toasts, loading indicator and dialogs in a browser, first by calling
 * them directly and then as a login journey brings them up. run sends a list of calls into the
 * page, shown reads back what the overlays display, and onTop tells which one a touch at the
 * middle would reach. The shared cases are played one after another on a single page, so the stage
 * has to be emptied between them.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import type { OverlayState } from "../src/platform/memory/index.ts";
import { OVERLAY_CASES, type OverlayStep, readDomOverlays } from "../src/platform/overlay_cases.ts";
import type { UI } from "../src/platform/types.ts";
import { navigateInApp, useApp } from "./harness.ts";

const app = useApp();

type Tarvelo = { tarvelo: { platform: { ui: UI } } };

/** The home screen, with the device's overlays at hand. */
async function home(): Promise<Page> {
  const p = await app.phone();
  // tsx names the functions handed to the page with a helper the page does not have.
  await p.addInitScript("window.__name = (f) => f");
  await p.goto(app.server.url + "/");
  await expect.poll(() => p.title()).toBe("Tarvelo");
  return p;
}

const run = (p: Page, steps: OverlayStep[]) =>
  p.evaluate((list) => {
    const ui = (window as unknown as Tarvelo).tarvelo.platform.ui;
    // The steps cross into the page as plain data and are looked up by name there. call keeps ui
    // as the method's this, which a detached function would lose.
    for (const [method, arg] of list) (ui[method] as (a?: unknown) => unknown).call(ui, arg);
  }, steps);

/** What the overlays show, read in the page by the same reader the happy-dom test uses. */
const shown = (p: Page): Promise<OverlayState> => p.evaluate(`(${readDomOverlays.toString()})(document)`);

/** The overlay at the middle of the phone's frame, where toasts, the indicator and dialogs sit. */
const onTop = (p: Page) =>
  p.evaluate(() => {
    // The point is taken from the app's frame, not the window: a frame at left 400 that is 400
    // wide is tested at x 600.
    const frame = document.getElementById("app")!.getBoundingClientRect();
    // Elements that let pointers through are skipped by the hit test, so a visible toast can still
    // give "page".
    const el = document.elementFromPoint(frame.left + frame.width / 2, frame.top + frame.height / 2);
    const dialog = el?.closest(".tv-dialog");
    if (dialog) return `dialog ${dialog.querySelector(".tv-dialog-title")?.textContent}`;
    if (el?.closest(".tv-loading")) return "loading";
    if (el?.closest(".tv-toast")) return "toast";
    return "page";
  });

describe("the web overlays in a browser", () => {
  it("show and hide as on the memory platform", async () => {
    const p = await home();
    for (const c of OVERLAY_CASES) {
      await run(p, c.steps);
      expect(await shown(p), c.name).toEqual(c.after);
      // The dialog list runs from bottom to top, so its last entry must be the one touched.
      if (c.after.dialogs.length) expect(await onTop(p), c.name).toBe(`dialog ${c.after.dialogs.at(-1)}`);
      // Clear the stage for the next case.
      await run(p, [["hideToast"], ...c.after.dialogs.map(() => ["dismissTop"] as OverlayStep)]);
      // A leftover would spill into the next case and make it fail for the wrong reason.
      expect(await shown(p)).toEqual({ toast: null, loading: null, dialogs: [] });
    }
  });

  it("a toast lets taps through and hides itself after its duration; a masked indicator holds taps", async () => {
    const p = await home();
    await run(p, [["showToast", { title: "微信复制成功", duration: 2000 }]]);
    const toast = p.locator(".tv-toast-wrap");
    expect((await shown(p)).toast).toBe("微信复制成功");
    expect(await onTop(p)).toBe("page");
    await toast.waitFor({ state: "detached", timeout: 10000 });
    await run(p, [["showLoading", { title: "正在加载" }]]);
    expect(await onTop(p)).toBe("page");
    // The same call with mask set turns the indicator from one that lets taps through into one
    // that holds them.
    await run(p, [["showLoading", { title: "登录中...", mask: true }]]);
    expect(await onTop(p)).toBe("loading");
    await run(p, [["hideLoading"]]);
    await p.locator(".tv-loading").waitFor({ state: "detached" });
    expect(await onTop(p)).toBe("page");
  });

  it("dialogs answer from their buttons, the top one first, and the browser's back closes the top one", async () => {
    const p = await home();
    // The dialogs are opened on a page with home behind it, so a back that went past the dialog
    // would show in the title.
    await navigateInApp(p, "/pages/brand/index/index");
    await expect.poll(() => p.title()).toBe("品牌馆");
    await run(p, [
      ["showLoading", { title: "正在加载" }],
      ["showModal", { title: "尚未登录", content: "请先登录" }],
      ["showModal", { title: "请下载最新版本", content: "1.2 版" }],
    ]);
    expect(await onTop(p)).toBe("dialog 请下载最新版本");
    await p.getByRole("dialog", { name: "请下载最新版本" }).getByRole("button", { name: "取消" }).click();
    expect(await onTop(p)).toBe("dialog 尚未登录");
    await p.goBack();
    await p.getByRole("dialog").waitFor({ state: "detached" });
    expect(await p.title()).toBe("品牌馆");
    // The indicator was shown before both dialogs and outlasts them: closing a dialog does not end
    // the loading.
    expect(await shown(p)).toEqual({ toast: null, loading: "正在加载", dialogs: [] });
  });
});

const centre = (p: Page) => p.locator('[data-page="pages/user/index/index"]');
const login = (p: Page) => p.locator('[data-page="pages/user/login/login"]');
const setPassword = (p: Page) => p.locator('[data-page="pages/user/set/set"]');

describe("overlays in a journey", () => {
  it("a login ended elsewhere: the code request's loading gives way to the dialog and is gone after it", async () => {
    const p = await app.phone();
    await p.goto(app.server.url + "/");
    await p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "个人中心" }).click();
    await centre(p).getByRole("button", { name: "去登录" }).click();
    await login(p).getByLabel("手机号码").fill(DEMO_PHONES.buyer);
    await login(p).getByLabel("密码", { exact: true }).fill("123456");
    await login(p).getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(() => p.title()).toBe("个人中心");
    await centre(p).getByRole("button", { name: "设置密码" }).click();
    // The number is filled in from the login, so the code can be requested below without typing
    // it.
    await expect.poll(() => setPassword(p).getByLabel("手机号码").inputValue()).toBe(DEMO_PHONES.buyer);
    // The session ends on another device.
    const token = await p.evaluate(() => JSON.parse(localStorage.getItem("tarvelo:token") ?? '""'));
    // Sent from the test's process with the app's token, so the service ends the session while the
    // page still holds that token.
    const out = await fetch(`${app.server.url}/index.php/login/logout?ajax=1`, {
      headers: { "x-cookie": `login=${token}` },
    });
    expect((await out.json()).code).toBe(1);
    // The page learns of the ended session from the answer to this request, with its loading
    // indicator already in play.
    await setPassword(p).getByRole("button", { name: "获取验证码" }).click();
    const dialog = p.getByRole("dialog", { name: "登录已过期" });
    await dialog.waitFor();
    expect(await p.locator(".tv-loading").count()).toBe(0);
    await dialog.getByRole("button", { name: "取消" }).click();
    // Declining to log in again leads back to home, and neither overlay may follow it there.
    await expect.poll(() => p.title()).toBe("Tarvelo");
    expect(await p.locator(".tv-loading, .tv-dialog").count()).toBe(0);
  });
});
