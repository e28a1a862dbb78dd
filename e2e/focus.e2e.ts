// Keyboard focus in layers, the live region of toasts, and the quote table's headers, as a
// keyboard or a screen reader meets them in a real browser.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { logIn, navigateInApp, useApp } from "./harness.ts";

/**
 * Called at module level because it registers vitest hooks: the server and browser start before
 * the first test, are shared by the tests here and close after the last. app.server throws until
 * then, so read it only inside tests and helpers. Each app.phone() opens a new browser context, so
 * a login or permission in one test doesn't reach another.
 */
const app = useApp();

/**
 * The parts of window used by the dialog test. The test itself writes answered, which stays
 * undefined until the dialog's promise settles.
 */
type Tarvelo = {
  tarvelo: { platform: { ui: { showModal(o: object): Promise<unknown> } } };
  answered?: unknown;
};

/** The name of what has focus: its label or its text. */
const focusedName = (p: Page) =>
  p.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // An aria-label wins over the text, even an empty one, since ?? falls through only on null or
    // undefined.
    return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
  });

/** Whether focus is inside `layer`. */
const holds = (layer: Locator) => layer.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) `times` times; what had focus after each, all of it inside `layer`. */
async function tabRound(p: Page, layer: Locator, key: "Tab" | "Shift+Tab", times: number) {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await p.keyboard.press(key);
    // Checked after each press, so focus that slips out and comes back still fails, with a message
    // such as "Tab 2". Focus on the layer element itself counts as inside.
    expect(await holds(layer), `${key} ${i + 1}`).toBe(true);
    seen.push(await focusedName(p));
  }
  return seen;
}

async function home(): Promise<Page> {
  const p = await app.phone();
  await p.goto(app.server.url + "/");
  await expect.poll(() => p.title()).toBe("Tarvelo");
  return p;
}

async function searchScreen(): Promise<Page> {
  const p = await app.phone();
  // Granted before the page loads and only for this origin; the toast test presses 复制, which needs
  // the clipboard.
  await p.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  await p.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent("面霜")}`);
  // Waits for ten filled rows, as the tests below read the table straight away. The row count of
  // 11 in the table test rests on this.
  await expect.poll(() => p.locator("table.sr-table tbody tr").count(), { timeout: 15000 }).toBe(10);
  return p;
}

describe("focus in layers", () => {
  it("the app's dialog takes focus, keeps it over Tab and Shift+Tab, closes on Escape and gives it back", async () => {
    const p = await home();
    const opener = p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "个人中心" });
    await opener.focus();
    await p.evaluate(() => {
      const w = window as unknown as Tarvelo;
      // The promise is deliberately not returned: evaluate would wait for it, and it settles only
      // once the dialog is answered, so the test would never reach its key presses.
      void w.tarvelo.platform.ui
        .showModal({ title: "温馨提示", content: "确定要退出当前账号吗？", showCancel: true })
        .then((r) => {
          w.answered = r;
        });
    });
    const dialog = p.getByRole("dialog", { name: "温馨提示" });
    await dialog.waitFor();
    expect(await focusedName(p)).toBe("确定");
    // Three presses over two buttons force a wrap. From 确定, Tab gives 取消, 确定, 取消; the Shift+Tab
    // round then starts at 取消, so it begins with 确定.
    expect(await tabRound(p, dialog, "Tab", 3)).toEqual(["取消", "确定", "取消"]);
    expect(await tabRound(p, dialog, "Shift+Tab", 3)).toEqual(["确定", "取消", "确定"]);
    await p.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // Escape must settle the promise as a cancel, not leave it pending.
    expect(await p.evaluate(() => (window as unknown as Tarvelo).answered)).toEqual({
      confirm: false,
      cancel: true,
    });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it("the brand hall's contact panel: focus moves in, stays inside, Escape closes, focus returns", async () => {
    const p = await home();
    await navigateInApp(p, "/pages/brand/index/index");
    await expect.poll(() => p.title()).toBe("品牌馆");
    const opener = p.getByRole("button", { name: /品牌入驻/ });
    await opener.focus();
    await p.keyboard.press("Enter");
    const panel = p.getByRole("dialog", { name: "请加微信" });
    await panel.waitFor();
    // Here the panel itself takes focus, not a button as in the app's dialog, so the first Tab
    // lands on the first control.
    expect(await panel.evaluate((el) => el === document.activeElement)).toBe(true);
    // These are raw texts, while focusedName trims and prefers an aria-label. The lists compare
    // equal only while the buttons have no differing label or outer whitespace.
    const controls = await panel.getByRole("button").allTextContents();
    expect(controls.at(-1)).toBe("确定");
    // Goes once round and two further. The doubled list below is long enough for that only with at
    // least two controls.
    const forth = await tabRound(p, panel, "Tab", controls.length + 2);
    // Round the panel's controls and back to the first.
    expect(forth).toEqual([...controls, ...controls].slice(0, controls.length + 2));
    // The way back is the way out reversed, without the control focus already stands on. With
    // controls A, B, C, forth is A B C A B; reversed and cut from index 1 it is A C B A, the four
    // presses expected from B.
    expect(await tabRound(p, panel, "Shift+Tab", controls.length + 1)).toEqual(
      [...forth].reverse().slice(1, controls.length + 2),
    );
    await p.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await p.title()).toBe("品牌馆");
  });

  it("the search screen's drawer: focus moves in and stays, Escape or the browser's back closes it, focus returns", async () => {
    const p = await searchScreen();
    const opener = p.getByRole("button", { name: "市场筛选" });
    const drawer = p.getByRole("dialog", { name: "市场筛选" });
    await opener.click();
    await expect.poll(() => drawer.evaluate((el) => el === document.activeElement)).toBe(true);
    const count = await drawer.getByRole("button").count();
    const names = await tabRound(p, drawer, "Tab", count + 1);
    // One press more than there are buttons, so the last name must be the first again.
    expect(names[count]).toBe(names[0]);
    // Drops the wrapped name at the end and keeps the two before it, the drawer's last two
    // buttons. With five buttons, names has six entries and this takes indexes 3 and 4.
    expect(names.slice(-3, -1)).toEqual(["重置", "搜索"]);
    // Focus is on the first button after the wrap, so going backwards must jump to the end.
    expect(await tabRound(p, drawer, "Shift+Tab", 2)).toEqual(["搜索", "重置"]);
    await p.keyboard.press("Escape");
    await expect.poll(() => p.locator(".tv-drawer-open").count()).toBe(0);
    // Focus goes back once the drawer has closed, which may be a frame after its class goes.
    await expect.poll(() => focusedName(p)).toBe("市场筛选");

    await opener.click();
    // Back is pressed only once the drawer holds focus, so that it meets an open drawer.
    await expect.poll(() => holds(drawer)).toBe(true);
    await p.goBack();
    await expect.poll(() => p.locator(".tv-drawer-open").count()).toBe(0);
    await expect.poll(() => focusedName(p)).toBe("市场筛选");
    // Back must use itself up on closing the drawer and leave the search screen in place.
    expect(new URL(p.url()).pathname).toBe("/pages/search/search");
  });
});

describe("toasts are announced", () => {
  it("a toast's text is set into the live region that was there before it, and focus stays where it was", async () => {
    const p = await searchScreen();
    // Leaves out the status region that contains .tv-loadmore, which is polite too.
    const region = p
      .locator('[role="status"][aria-live="polite"]')
      .filter({ hasNot: p.locator(".tv-loadmore") });
    // Counted before anything is copied: screen readers announce changes to a live region they
    // already know, and may miss one inserted together with its text.
    expect(await p.locator(".tv-live").count()).toBe(1);
    const copy = p.locator("table.sr-table tbody tr").first().getByRole("button", { name: "复制" });
    await copy.focus();
    await p.keyboard.press("Enter");
    await expect.poll(() => p.locator(".tv-live").textContent()).toBe("内容复制成功");
    expect(await region.allTextContents()).toContain("内容复制成功");
    // The toast box itself is not read a second time.
    expect(await p.locator(".tv-toast").getAttribute("aria-hidden")).toBe("true");
    expect(await copy.evaluate((el) => el === document.activeElement)).toBe(true);
    await p.locator(".tv-toast").waitFor({ state: "detached", timeout: 10000 });
    // Emptied with the toast, so the same message set again is a change to announce.
    expect(await p.locator(".tv-live").textContent()).toBe("");
  });
});

describe("the quote table for screen readers", () => {
  it("has four column headers, and each row's cells stand under them", async () => {
    const p = await searchScreen();
    const table = p.getByRole("table", { name: "报价" });
    expect(await table.getByRole("columnheader").allTextContents()).toEqual([
      "日期",
      "商家",
      "产品信息+报价",
      "咨询",
    ]);
    const rows = table.getByRole("row");
    // The header row, then the ten quotes of the first page.
    expect(await rows.count()).toBe(11);
    const first = rows.nth(1);
    const cells = first.getByRole("cell");
    expect(await cells.count()).toBe(4);
    const stall = (await first.locator(".sr-stall-name").textContent()) ?? "";
    const quote = (await first.locator(".sr-msg").textContent()) ?? "";
    // The cell under 商家 holds the stall, the one under 产品信息+报价 the quote.
    expect(await cells.nth(1).textContent()).toContain(stall);
    expect(await cells.nth(2).textContent()).toContain(quote);
    // Chromium reads the table as one whatever its layout; WebKit does not once rows are laid
    // out as boxes, so every part carries its role itself.
    expect(
      await table.locator("tr:not([role=row]), th:not([role=columnheader]), td:not([role=cell])").count(),
    ).toBe(0);
    // The selector above checks the role attributes; this checks the accessibility tree Chromium
    // builds from them, where the header row takes its name from its four headers.
    const tree = await table.ariaSnapshot();
    expect(tree).toMatch(/- row "日期 商家 产品信息\+报价 咨询":\n\s+- columnheader "日期"/);
  });
});

describe("the purchase order's lists for screen readers", () => {
  it("each figure of a goods item says its column, and an opened item's table has its headers", async () => {
    const p = await app.phone();
    await logIn(p, app.server.url, DEMO_PHONES.runner);
    await p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "采购列表" }).click();
    const list = p.locator('[data-page="pages/purchase/purchase_list/purchase_list"]');
    await list
      .getByRole("listitem")
      .filter({ has: p.getByRole("heading", { name: "跑腿代购进口食品" }) })
      .click();
    const order = p.locator('[data-page="pages/purchase/index/index"]');
    const milk = order
      .getByRole("list", { name: "商品" })
      .getByRole("listitem")
      .filter({ hasText: "澳洲a2奶粉3段900g" });
    await milk.waitFor({ timeout: 15000 });
    // What is heard of the item's line: each figure after its column's name, in the order shown.
    const line = (await milk.locator(".tv-collapse-header").ariaSnapshot()).replace(/\s+/g, " ");
    // The snapshot spans several lines, so its whitespace is collapsed to let one pattern run
    // across the figures. The progress is fixed at 6/12, while the prices may be any unbroken
    // text.
    expect(line).toMatch(/进度 6\/12 采购价 ￥\S+ 平均价 \S+/);
    await milk.getByRole("button", { name: "澳洲a2奶粉3段900g" }).click();
    const table = milk.getByRole("table", { name: "澳洲a2奶粉3段900g的档口" });
    expect(await table.getByRole("columnheader").allTextContents()).toEqual([
      "档口名称",
      "报价",
      "采购价",
      "采购量",
      "操作",
    ]);
    const rows = table.getByRole("row");
    // The header is a row too, so more than one means at least one stall is listed; row 1 is the
    // first, with a cell for each of the five headers.
    expect(await rows.count()).toBeGreaterThan(1);
    expect(await rows.nth(1).getByRole("cell").count()).toBe(5);
  });
});
