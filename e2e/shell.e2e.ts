import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { centreOf, finger, logIn, navigateInApp, useApp } from "./harness.ts";

const app = useApp();

const tabs = (p: import("playwright-core").Page) =>
  p.getByRole("navigation", { name: "标签栏" }).getByRole("button");

describe("the app shell in a browser", () => {
  it("opens on the home tab with its four tabs, red bar and the window title", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await expect.poll(() => page.title()).toBe("Tarvelo");
    expect(await tabs(page).allTextContents()).toEqual(["首页", "发布报价", "采购列表", "个人中心"]);
    const bar = page.locator(".tv-navbar");
    expect(await bar.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe("rgb(222, 60, 43)");
    expect(await page.locator(".tv-navbar-title").textContent()).toBe("Tarvelo");
    const tabbar = page.getByRole("navigation", { name: "标签栏" });
    expect(await tabbar.evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThanOrEqual(50);
    expect(await page.getByRole("button", { name: "首页" }).evaluate((e) => getComputedStyle(e).color)).toBe(
      "rgb(222, 60, 43)",
    );
  });

  it("switches tabs, and the highlighted tab follows the page shown", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    // The address follows once the tab is painted.
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/user/index/index");
    expect(await page.getByRole("button", { name: "个人中心" }).getAttribute("aria-current")).toBe("page");
    await page.getByRole("button", { name: "采购列表" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("采购列表");
    expect(await page.getByRole("button", { name: "首页" }).getAttribute("aria-current")).toBeNull();
  });

  it("each tab shows one icon, the selected one on the tab on show; a switch moves no icon, and an icon is fetched when it first shows", async () => {
    const page = await app.phone();
    const fetched: string[] = [];
    page.on("request", (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith("/static/imgs/tab/")) fetched.push(path.slice("/static/imgs/tab/".length));
    });
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    // What each tab shows: the icon in the layout and not hidden, and where it lies.
    const icons = () =>
      tabs(page).evaluateAll((buttons) =>
        buttons.map((b) =>
          [...b.querySelectorAll("img")]
            .filter((i) => {
              const style = getComputedStyle(i);
              return i.offsetParent !== null && style.opacity !== "0" && style.visibility !== "hidden";
            })
            .map((i) => {
              const r = i.getBoundingClientRect();
              return `${new URL(i.src).pathname.split("/").pop()}@${r.x},${r.y}`;
            })
            .join(" "),
        ),
      );
    const start = await icons();
    expect(start.map((s) => s.split("@")[0])).toEqual([
      "home_select.png",
      "send_unselect.png",
      "bag_unselect.png",
      "user_unselect.png",
    ]);
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    const user = await icons();
    expect(user.map((s) => s.split("@")[0])).toEqual([
      "home_unselect.png",
      "send_unselect.png",
      "bag_unselect.png",
      "user_select.png",
    ]);
    // Each icon in its tab's place: the two of a tab lie one over the other.
    expect(user.map((s) => s.split("@")[1])).toEqual(start.map((s) => s.split("@")[1]));
    await page.getByRole("button", { name: "首页" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("Tarvelo");
    expect(await icons()).toEqual(start);
    // A switch lays out no icon: both icons of a tab that has been on and off stay in the
    // layout, one of them hidden; an icon never shown is out of it.
    const laidOut = () =>
      tabs(page).evaluateAll((buttons) =>
        buttons.map((b) => [...b.querySelectorAll("img")].filter((i) => i.offsetParent !== null).length),
      );
    expect(await laidOut()).toEqual([2, 1, 1, 2]);
    // The icons of the two tabs never shown on: not fetched.
    expect(fetched).not.toContain("send_select.png");
    expect(fetched).not.toContain("bag_select.png");
    expect(fetched).toContain("user_select.png");
    await page.context().close();
  });

  it("a finger's tap switches as it lifts, with no click after it; a finger slid off the tab switches nothing", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    const f = await finger(page);
    const centre = (name: string) => centreOf(tabs(page).filter({ hasText: name }));
    const title = () => page.locator(".tv-navbar-title").textContent();
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      addEventListener("click", () => w.clicks++, true);
    });
    await f.down(await centre("个人中心"));
    await f.up();
    await expect.poll(title).toBe("个人中心");
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    // Slid from 首页 onto 发布报价 before lifting: no tap, on either tab.
    await f.down(await centre("首页"));
    await f.move(await centre("发布报价"));
    await f.up();
    // Two frames on: time for a switch (or a click) to have been made and drawn.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await title()).toBe("个人中心");
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);
    // The keyboard still switches, by the click it gives.
    await tabs(page).filter({ hasText: "首页" }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(title).toBe("Tarvelo");
    await page.context().close();
  });

  it("a tab shown again is the one left: its scroll, its typed text and its drawn content stay", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    const home = page.locator('.tv-page[data-page="pages/index/index"]');
    // Suggestions never come, so that nothing lies over the tab bar.
    await page.route(
      (url) => url.pathname.endsWith("/getSearchKw"),
      () => undefined,
    );
    await page.getByRole("searchbox", { name: "请输入搜索关键字" }).fill("面");
    const scrolled = await home.evaluate((e) => {
      e.scrollTop = 100;
      return e.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(50);
    const banner = await page.locator(".tv-carousel img").first().elementHandle();
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    expect(await home.getAttribute("aria-hidden")).toBe("true");
    await page.getByRole("button", { name: "首页" }).click();
    await expect.poll(() => home.getAttribute("aria-hidden")).toBe("false");
    expect(await home.evaluate((e) => e.scrollTop)).toBe(scrolled);
    expect(await page.getByRole("searchbox", { name: "请输入搜索关键字" }).inputValue()).toBe("面");
    // The same picture element, not one drawn anew.
    expect(await banner!.evaluate((e) => e.isConnected)).toBe(true);
    expect(
      await page
        .locator(".tv-carousel img")
        .first()
        .evaluate((e, b) => e === b, banner),
    ).toBe(true);
    await page.context().close();
  });

  it("a hidden tab lies beneath the one on show, out of reach of taps, the keyboard and readers", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    const home = page.locator('.tv-page[data-page="pages/index/index"]');
    const user = page.locator('.tv-page[data-page="pages/user/index/index"]');
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    // Out of readers' reach at once, and of the keyboard's once it has stayed hidden a while.
    expect(await home.getAttribute("aria-hidden")).toBe("true");
    await expect.poll(() => home.evaluate((e) => (e as HTMLElement).inert), { timeout: 5000 }).toBe(true);
    expect(await user.evaluate((e) => (e as HTMLElement).inert)).toBe(false);
    // Home is still drawn beneath: the page on show covers it, and a tap lands on the page on show.
    const box = (await home.boundingBox())!;
    expect(await user.boundingBox()).toEqual(box);
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".tv-page")?.getAttribute("data-page"),
      [box.x + box.width / 2, box.y + 40],
    );
    expect(hit).toBe("pages/user/index/index");
    // The keyboard goes round the page on show and the tab bar, never into home.
    const reached: (string | null | undefined)[] = [];
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press("Tab");
      reached.push(
        await page.evaluate(() => document.activeElement?.closest(".tv-page")?.getAttribute("data-page")),
      );
    }
    expect(reached).not.toContain("pages/index/index");
    expect(reached).toContain("pages/user/index/index");
    // And back: home is on top again, within reach once painted, the user centre beneath;
    // a key pressed before it has stayed hidden a while puts it out of reach at once.
    await page.getByRole("button", { name: "首页" }).click();
    await expect.poll(() => home.evaluate((e) => (e as HTMLElement).inert)).toBe(false);
    await page.keyboard.press("Tab");
    expect(await user.evaluate((e) => (e as HTMLElement).inert)).toBe(true);
    expect(
      await page.evaluate(() => document.activeElement?.closest(".tv-page")?.getAttribute("data-page")),
    ).not.toBe("pages/user/index/index");
    await page.getByRole("button", { name: "品牌馆", exact: true }).click();
    await expect.poll(() => page.title()).toBe("品牌馆");
    await page.context().close();
  });

  it("a tap made at once after switching back to a tab left a while reaches that tab, never the one just hidden", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    const cdp = await page.context().newCDPSession(page);
    // A slow phone: the switch's frame takes long enough for a second tap to come meanwhile.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const f = await finger(page);
    const home = page.locator('.tv-page[data-page="pages/index/index"]');
    const keyword = page.locator(".home-hot-kw").first();
    const kwAt = await centreOf(keyword);
    const kw = await keyword.textContent();
    await f.down(await centreOf(tabs(page).filter({ hasText: "个人中心" })));
    await f.up();
    await expect.poll(() => home.evaluate((e) => (e as HTMLElement).inert), { timeout: 5000 }).toBe(true);
    await page.evaluate(() => {
      const w = window as unknown as { beneath: string[] };
      w.beneath = [];
      const user = document.querySelector('.tv-page[data-page="pages/user/index/index"]')!;
      for (const type of ["touchstart", "pointerdown", "mousedown", "click"])
        user.addEventListener(type, () => w.beneath.push(type));
    });
    // Home's tab, and a keyword of home tapped straight after, before the switch is painted.
    await f.down(await centreOf(tabs(page).filter({ hasText: "首页" })));
    await Promise.all([f.up(), f.down(kwAt), f.up()]);
    await expect.poll(() => page.url()).toContain(`/pages/search/search?kw=${encodeURIComponent(kw!)}`);
    expect(await page.evaluate(() => (window as unknown as { beneath: string[] }).beneath)).toEqual([]);
    await page.context().close();
  });

  it("the layers of a page beneath (home's suggestion mask) neither show nor take a tap over the page on show", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    await page.getByRole("searchbox", { name: "请输入搜索关键字" }).fill("面");
    const list = page.getByRole("list", { name: "搜索建议" });
    await list.getByRole("button").first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/search/search");
    // The list stays open on home for the way back, its mask over the whole window.
    const mask = page.locator(".home-mask");
    expect(await mask.count()).toBe(1);
    expect(await mask.evaluate((e) => e.checkVisibility({ opacityProperty: true }))).toBe(false);
    const size = page.viewportSize()!;
    const hits = await page.evaluate(
      (points) =>
        points.map(([x, y]) => (document.elementFromPoint(x!, y!)?.closest(".home-mask") ? "mask" : "ok")),
      [
        [10, 10],
        [size.width / 2, 22],
        [size.width / 2, size.height / 2],
        [size.width - 10, size.height - 10],
      ],
    );
    expect(hits).toEqual(["ok", "ok", "ok", "ok"]);
    await page.context().close();
  });

  it("opens a pushed page, goes back with the browser's back, and a reload keeps the page", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + "/");
    await expect.poll(() => page.title()).toBe("Tarvelo");
    await page.evaluate(() => {
      // A pushed page, as a function entry would open it.
      history.pushState(null, "", location.href);
    });
    await page.goto(app.server.url + "/packageB/pages/bigProduct/index/index");
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("大货");
    expect(await page.locator(".tv-navbar").evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      "rgb(253, 93, 126)",
    );
    // Entered by address: the home tab lies beneath and the bar offers a way home.
    await expect.poll(() => page.getByRole("button", { name: "首页" }).count()).toBe(1);
    await page.reload();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("大货");
    await page.goBack();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("Tarvelo");
    expect(new URL(page.url()).pathname).toBe("/pages/index/index");
    expect(await tabs(page).count()).toBe(4);
  });

  it("a page opened by its address is drawn alone; the home tab beneath it is drawn when it is shown", async () => {
    const page = await app.phone();
    await page.goto(app.server.url + `/pages/search/search?kw=${encodeURIComponent("面霜")}`);
    await page.locator(".sr-table tbody tr").first().waitFor();
    const home = page.locator('.tv-page[data-page="pages/index/index"]');
    expect(await home.count()).toBe(1);
    expect(await home.evaluate((e) => e.childElementCount)).toBe(0);
    await page.goBack();
    await page.locator(".home-fun").first().waitFor();
    await expect.poll(() => page.locator(".tv-carousel img").count()).toBe(4);
    expect(await home.getAttribute("hidden")).toBeNull();
  });

  it("navigates inside the app and back with the bar's arrow and with the browser's back", async () => {
    const page = await app.phone();
    // The errand home asks the service for the user's orders, which needs a login.
    await logIn(page, app.server.url, DEMO_PHONES.buyer);
    await page.goto(app.server.url + "/");
    await expect.poll(() => page.title()).toBe("Tarvelo");
    await navigateInApp(page, "/pages/user/login/login");
    await expect.poll(() => page.title()).toBe("用户中心");
    expect(await page.locator(".tv-navbar").evaluate((e) => getComputedStyle(e).color)).toBe("rgb(0, 0, 0)");
    // A page of a lazily loaded package that asks the service for nothing.
    await navigateInApp(page, "/packageB/pages/bigProduct/buy_area/buy_area?x=1");
    await expect.poll(() => page.title()).toBe("求货区");
    expect(new URL(page.url()).search).toBe("?x=1");
    await page.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => page.title()).toBe("用户中心");
    await page.goBack();
    await expect.poll(() => page.title()).toBe("Tarvelo");
    expect(await tabs(page).count()).toBe(4);
  });

  it("the service's cookies reach the app's jar through the app server and go back, never into the browser", async () => {
    const page = await app.phone();
    const set: string[] = [];
    const sent: string[] = [];
    const leaked: string[] = [];
    page.on("response", async (r) => {
      if (!r.url().includes(".php")) return;
      const h = await r.allHeaders();
      if (h["set-cookie"]) leaked.push(h["set-cookie"]);
      for (const c of JSON.parse(h["x-set-cookie"] ?? "[]") as string[]) set.push(c.split(";")[0]!);
    });
    page.on("request", (r) => {
      if (r.url().includes(".php")) sent.push(r.headers()["x-cookie"] ?? "");
    });
    await page.goto(app.server.url + "/");
    await expect.poll(() => page.title()).toBe("Tarvelo");
    // The home screen's first requests come back with the service's s_time ...
    await expect.poll(() => set.find((c) => c.startsWith("s_time="))).toBeTruthy();
    // Parallel first requests may each be given one (a second apart): the jar keeps whichever came last.
    await page.waitForLoadState("networkidle");
    // ... and a later request carries it back: a -1 answer brings up the login dialog.
    await page.evaluate(() => {
      const t = (window as unknown as { tarvelo: { api: { Request(o: object): Promise<unknown> } } }).tarvelo;
      t.api.Request({ url: "/index.php/user/loginStatus", method: "POST", data: { auth: "x" } });
    });
    await page.getByRole("dialog").waitFor();
    expect(await page.getByRole("dialog").textContent()).toContain("尚未登录");
    const sentTime = /s_time=[^;]+/.exec(sent.at(-1) ?? "")?.[0];
    expect(set.filter((c) => c.startsWith("s_time="))).toContain(sentTime);
    expect(sent[0]).toBe("");
    expect(leaked).toEqual([]);
    expect(await page.evaluate(() => document.cookie)).toBe("");
  });

  it("shares the home screen: without a share sheet its link is copied, and the user is told", async () => {
    const page = await app.phone();
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    // A browser without a share sheet.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, "share", { value: undefined }));
    await page.goto(app.server.url + "/");
    await expect.poll(() => page.title()).toBe("Tarvelo");
    await page.getByRole("button", { name: "分享" }).click();
    await expect.poll(() => page.getByRole("status").allTextContents()).toContain("分享链接已复制");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      app.server.url + "/pages/index/index",
    );
  });
});
