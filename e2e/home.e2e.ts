/*
 * Drives the home screen in a browser against the app's server and checks what it draws, what it
 * requests and where its controls lead. Cases about the settled screen start from home, which
 * resolves when the first function entry is visible. Cases about the start itself take a bare
 * phone page, because routes, listeners and init scripts have to be in place before the
 * navigation. To look at a half-loaded screen, a case stops an answer with holdRequest, checks
 * what stands without it, then releases it. Timed movement is checked by polling, or by moving a
 * fake clock on.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { centreOf, finger, useApp } from "./harness.ts";

const app = useApp();

const home = async (opts: { clock?: boolean } = {}): Promise<Page> => {
  const page = await app.phone();
  // The page's timers on a clock of the test's own, moved on by the test instead of waited for.
  if (opts.clock) await page.clock.install();
  // The navigation comes after the clock's install, so the page's scripts meet the replaced timers
  // from the start.
  await page.goto(app.server.url + "/");
  // The function entries are drawn with the promotions answer, so a visible one means the page is
  // past its first, banner-only state.
  await page.locator(".home-fun").first().waitFor();
  return page;
};
const searchbox = (p: Page) => p.getByRole("searchbox", { name: "请输入搜索关键字" });
/**
 * Pages that were left stay in the document with the hidden attribute, so a bare .tv-page could
 * match several at once.
 */
const shownPage = (p: Page) => p.locator(".tv-page:not([hidden])");

/** Holds home's requests whose address holds `part` until the returned function is called. */
async function holdRequest(page: Page, part: string, onAsked?: () => void): Promise<() => void> {
  // The empty function is replaced straight away: a Promise runs its executor synchronously, so
  // release is already the real resolver before the route is set up.
  let release = () => {};
  const held = new Promise<void>((done) => {
    release = done;
  });
  // One promise serves every matching request. Those caught before the release wait on it; later
  // ones pass straight through, although the route stays in place.
  await page.route(
    (url) => url.search.includes(part),
    async (route) => {
      // Called when the request is caught, before the wait, so a caller can record the moment of
      // asking rather than that of answering.
      onAsked?.();
      await held;
      await route.continue();
    },
  );
  return () => release();
}

/** Holds home's promotions request until the returned function is called. */
const holdPromotions = (page: Page, onAsked?: () => void) => holdRequest(page, "market/promotion", onAsked);

describe("the home screen in a browser", () => {
  it("shows banners, notices, hot keywords, function entries and the contact lines", async () => {
    const page = await home();
    const carousel = page.locator('[aria-roledescription="carousel"]');
    expect(await carousel.locator(".tv-carousel-slide").count()).toBe(4);
    expect(
      await page.getByRole("list", { name: "热门关键字" }).getByRole("button").allTextContents(),
    ).toContain("面霜");
    expect(await page.locator(".tv-notice").count()).toBe(2);
    for (const text of ["品牌馆", "价格走势", "跑腿业务", "大货"]) {
      // The exact match keeps a longer button name that merely contains the word out of the count.
      await expect.poll(() => page.getByRole("button", { name: text, exact: true }).count()).toBe(1);
    }
    expect(await page.getByText("功能建议、商务合作").count()).toBe(1);
    expect(await page.getByText("发布报价请扫码联系客服").count()).toBe(1);
    // The pictures the service names are there.
    const broken = await page
      .locator(".home img")
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0).map((i) => i.src),
      );
    // A picture counts as broken when its load has ended (complete) with a natural width of 0. One
    // that is still loading has complete false and is passed over.
    expect(broken).toEqual([]);
  });

  it("draws the banners with the content answer; the rest comes below them with the promotions", async () => {
    const page = await app.phone();
    const release = await holdPromotions(page);
    await page.goto(app.server.url + "/");
    const banner = page.locator(".tv-carousel img").first();
    await banner.waitFor();
    // A natural width above 0 means the picture has arrived, so the box measured next is that of a
    // carousel with its banner in it.
    await expect.poll(() => banner.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const drawn = await page.locator(".tv-carousel").boundingBox();
    expect(await page.locator(".home-fun, .tv-notice").count()).toBe(0);
    release();
    await page.locator(".home-fun").first().waitFor();
    // The whole box is compared, position and size, so the late entries and notices may neither
    // push the carousel down nor resize it.
    expect(await page.locator(".tv-carousel").boundingBox()).toEqual(drawn);
    await page.context().close();
  });

  it("asks for its content once, before the home logic is in, and the first banner as soon as the answer names it", async () => {
    const page = await app.phone();
    // Filled as the page issues its requests, so positions in it can be compared with indexOf. The
    // listener is set before the navigation so that the earliest requests are in it.
    const order: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.search.includes("app/getIndexShow")) order.push("content");
      else if (u.pathname.startsWith("/uploads/content/banner-")) order.push(`banner ${u.pathname}`);
    });
    // The page logic's own requests come with it: the promotions are held until the first
    // banner has been asked for, so that the order shows what the start itself asked for.
    const release = await holdPromotions(page, () => order.push("promotions"));
    await page.goto(app.server.url + "/");
    // The promotions are still held here. If the banner depended on them, this poll would time out
    // instead of reaching the release.
    await expect.poll(() => order.some((o) => o.startsWith("banner"))).toBe(true);
    release();
    await page.locator(".home-fun").first().waitFor();
    const first = await page.locator(".tv-carousel img").first().getAttribute("src");
    expect(first).toMatch(/^\/uploads\/content\/banner-/);
    // One content request; the banner first among the pictures, asked for ahead of the view.
    expect(order.filter((o) => o === "content")).toHaveLength(1);
    expect(order.indexOf("content")).toBeLessThan(order.indexOf("promotions"));
    // find returns the earliest banner request, so the picture asked for first has to be the one
    // the carousel puts first.
    expect(order.find((o) => o.startsWith("banner"))).toBe(`banner ${first}`);
    // Comparing the whole list also rules out a second image preload, which would compete with the
    // first banner.
    expect(
      await page
        .locator(`link[rel="preload"][as="image"]`)
        .evaluateAll((ls) => ls.map((l) => l.getAttribute("href"))),
    ).toEqual([first]);
    expect(await page.locator(".tv-carousel img").first().getAttribute("fetchpriority")).toBe("high");
    // With four slides, slice(1) leaves three pictures, and getAttribute gives null for an
    // attribute that is absent: the high priority belongs to the first banner alone.
    expect(
      await page
        .locator(".tv-carousel img")
        .evaluateAll((is) => is.slice(1).map((i) => i.getAttribute("fetchpriority"))),
    ).toEqual([null, null, null]);
    await page.context().close();
  });

  it("fetches the first banner on the hint of its own page, before the content request, and once", async () => {
    const page = await app.phone();
    const order: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.search.includes("app/getIndexShow")) order.push("content");
      else if (u.pathname.startsWith("/uploads/content/banner-")) order.push(u.pathname);
      else if (u.pathname.startsWith("/assets/cookies-")) order.push("jar");
    });
    // goto resolves to the response for the document itself, whose Link header is examined below.
    const answer = await page.goto(app.server.url + "/");
    await page.locator(".home-fun").first().waitFor();
    const first = (await page.locator(".tv-carousel img").first().getAttribute("src"))!;
    // A preload named in a response header can be started by the browser before any script of the
    // page has run, which is how the banner can precede the content request.
    expect(answer!.headers().link).toContain(`<${first}>; rel=preload; as=image`);
    // indexOf gives -1 for a missing entry, and -1 would pass this comparison. The length check
    // that follows makes sure the banner was really asked for.
    expect(order.indexOf(first)).toBeLessThan(order.indexOf("content"));
    expect(order.filter((o) => o === first)).toHaveLength(1);
    // The cookie jar's chunk is fetched beside the start files, once.
    expect(order.filter((o) => o === "jar")).toHaveLength(1);
    expect(order.indexOf("jar")).toBeLessThan(order.indexOf("content"));
    await page.context().close();
  });

  it("shows the first banner in its page where the carousel draws it, and hands over to it without a shift", async () => {
    const page = await app.phone();
    // An init script runs before the page's own scripts, so both observers are in place from the
    // start. Their findings are left on window, where a later evaluate can read them.
    await page.addInitScript(() => {
      const seen = { shift: 0, splashAtCarousel: "" };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      // Layout-shift entries carry a numeric value, which is summed here. The buffered flag also
      // delivers entries recorded before the observer was registered.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) seen.shift += (e as unknown as { value: number }).value;
      }).observe({ type: "layout-shift", buffered: true });
      // What the splash was when the carousel's first picture came into the page.
      new MutationObserver(() => {
        // The first sighting is the one that counts: once a class has been noted, later mutations
        // return early and cannot overwrite it.
        if (seen.splashAtCarousel || !document.querySelector(".tv-carousel-slide img")) return;
        // The word "removed" would mean that the splash had gone before the carousel's picture
        // came, leaving a gap between the two.
        seen.splashAtCarousel = document.getElementById("splash")?.className ?? "removed";
      }).observe(document, { childList: true, subtree: true });
    });
    // The content answer is held: the app's first frame comes without the carousel.
    const release = await holdRequest(page, "app/getIndexShow");
    await page.goto(app.server.url + "/");
    const early = page.locator("#splash .splash-banner");
    // This picture belongs to the splash and loads while the content answer is still held, so it
    // cannot depend on that answer.
    await expect.poll(() => early.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Place and source are noted while the splash shows the banner. Once the splash is gone, the
    // carousel's own picture has to match both.
    const place = await early.boundingBox();
    const picture = await early.getAttribute("src");
    // The app leaves a performance entry at its first frame. Waiting for it makes sure the checks
    // below see a drawn app, not one still starting.
    await page.waitForFunction(() => performance.getEntriesByName("tarvelo:first-frame").length > 0);
    // The app's frame is drawn under the splash, which keeps the banner on show meanwhile.
    expect(await page.locator("#splash").getAttribute("class")).toBe("splash-home");
    expect(await page.locator(".tv-carousel").count()).toBe(0);
    release();
    const banner = page.locator(".tv-carousel img").first();
    await banner.waitFor();
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    expect(await banner.getAttribute("src")).toBe(picture);
    expect(await banner.boundingBox()).toEqual(place);
    const seen = await page.evaluate(() => (window as unknown as { __seen: unknown }).__seen);
    // The shift is a sum over the whole start, so a single jump at any moment before this reading
    // makes it greater than 0.
    expect(seen).toEqual({ shift: 0, splashAtCarousel: "splash-home" });
    await page.context().close();
  });

  it("keeps the tab bar tappable beneath the held splash, and lets the splash go at the first tap", async () => {
    const page = await app.phone();
    const release = await holdRequest(page, "app/getIndexShow");
    await page.goto(app.server.url + "/");
    await page.waitForFunction(() => performance.getEntriesByName("tarvelo:first-frame").length > 0);
    const tab = page.getByRole("button", { name: "个人中心" });
    const b = (await tab.boundingBox())!;
    // The middle of the tab in viewport coordinates: a box at x 100 that is 80 wide gives 140. The
    // hit test and the tap below use the same point.
    const at = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    // The splash still covers home but not the bar (it is clipped above it); a tap goes through
    // the inert splash to the tab.
    expect(await page.locator("#splash").getAttribute("class")).toBe("splash-home");
    // elementFromPoint returns what a touch at that point would reach, and closest climbs from an
    // icon or label to its tab. A splash in the way would give undefined.
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest(".tv-tab")?.textContent, at),
    ).toBe("个人中心");
    // A raw touch goes to whatever lies at the point, without the checks and retries of a
    // locator's tap.
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    // The content answer is still held at this moment, so it is the tap and not the answer that
    // ends the splash.
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    release();
    await page.context().close();
  });

  it("lets the splash go with the first frame when the content answer names no banner", async () => {
    const page = await app.phone();
    await page.route(
      (url) => url.search.includes("app/getIndexShow"),
      (route) =>
        route.fulfill({
          json: { code: 1, data: { banner: [], hot_kw: [], home_fun: [], qr_code: [], public_tip: [] } },
        }),
    );
    await page.goto(app.server.url + "/");
    // With an empty banner list no carousel will come to take over, so a splash that waited for
    // one would stay up.
    await expect.poll(() => page.locator("#splash").count()).toBe(0);
    expect(await page.locator(".tv-carousel").count()).toBe(0);
    // fill waits until the box is visible and editable, so this also shows that the screen takes
    // input.
    await searchbox(page).fill("面霜");
    await page.context().close();
  });

  it("offers suggestions with the typed part highlighted; a tap opens the search screen", async () => {
    const page = await home();
    await searchbox(page).fill("面霜");
    const list = page.getByRole("list", { name: "搜索建议" });
    await list.getByRole("button").first().waitFor();
    const mark = list.locator("span[style]").first();
    expect(await mark.textContent()).toBe("面霜");
    // The stand-in highlights in the deeper red that small text on white needs.
    expect(await mark.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(194, 47, 31)");
    // Read before the tap, while the list is still on show. The address has to carry this plain
    // text, without the highlight's markup.
    const first = (await list.getByRole("button").first().textContent())!;
    await list.getByRole("button").first().click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/search/search");
    expect(new URL(page.url()).searchParams.get("kw")).toBe(first);
  });

  it("keeps hostile suggestion markup inert and keeps the highlight", async () => {
    const page = await home();
    // The route answers in the service's place. The suggestions travel in msg, with data null, and
    // their markup mixes a wanted highlight with things that must not take effect.
    await page.route("**/index.php/index/getSearchKw*", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: JSON.stringify({
          code: 1,
          data: null,
          msg: [
            {
              keyword:
                '<span class="tv-panel-mask" style="color:#de3c2b;position:fixed;inset:0">面</span>霜<img src=x onerror="window.hit=1">' +
                '<a href="javascript:window.hit=2">链</a><script>window.hit=3</script><b onclick="window.hit=4">粗</b>',
            },
          ],
        }),
      }),
    );
    await searchbox(page).fill("面");
    const item = page.getByRole("list", { name: "搜索建议" }).getByRole("button").first();
    await item.waitFor();
    expect(await item.locator("img, a, script").count()).toBe(0);
    expect(await item.locator("b").getAttribute("onclick")).toBeNull();
    const mark = item.locator("span[style]");
    // #de3c2b is 222, 60, 43 in decimal. The colour survives, while the position from the same
    // style attribute must fall back to static.
    expect(await mark.evaluate((e) => getComputedStyle(e).color)).toBe("rgb(222, 60, 43)");
    expect(await mark.evaluate((e) => getComputedStyle(e).position)).toBe("static");
    expect(await item.locator("span[style]").getAttribute("class")).toBeNull();
    // The link's element goes but its text 链 stays, whereas the script's text goes with it: 面, 霜,
    // 链 and 粗 remain.
    expect(await item.textContent()).toBe("面霜链粗");
    // A trial click runs the checks of a click without making it, including that the element
    // itself receives the pointer. A mask laid over the page would fail here.
    await item.locator("b").click({ trial: true });
    // The planted snippets write different numbers, 1 to 4, so a failure tells which of them ran
    // last.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
  });

  it("a confirmed keyword and a scanned bar code open the search screen", async () => {
    const page = await home();
    await searchbox(page).fill("奶粉");
    await searchbox(page).press("Enter");
    await expect.poll(() => new URL(page.url()).searchParams.get("kw")).toBe("奶粉");
    await page.goBack();
    await searchbox(page).waitFor();
    // Typed entry stands in for the camera (headless Chromium has none); the service knows this code.
    const entry = page.getByRole("dialog", { name: "输入条形码" });
    await page.getByRole("button", { name: "扫码" }).click();
    // The first round cancels, and the path must still be home's. The dialog then has to open a
    // second time for the real entry.
    await entry.getByRole("button", { name: "取消" }).click();
    expect(new URL(page.url()).pathname).toBe("/pages/index/index");
    await page.getByRole("button", { name: "扫码" }).click();
    await entry.getByLabel("请输入条形码").fill("6901234567892");
    await entry.getByRole("button", { name: "确定" }).click();
    // The address carries the product's name, not the digits typed: the code has been turned into
    // a keyword.
    await expect.poll(() => new URL(page.url()).searchParams.get("kw")).toBe("SK-II神仙水");
  });

  it("a banner of type 3 opens the web page screen with the service's page", async () => {
    const page = await home();
    await page.locator('[aria-roledescription="carousel"]').getByRole("button", { name: "横幅 1/4" }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/webview/webview");
    const frame = shownPage(page).locator("iframe");
    expect(await frame.getAttribute("src")).toBe(app.server.url + "/index.php/page/about");
    await expect
      .poll(() => page.frameLocator(".tv-page:not([hidden]) iframe").locator("h1").textContent())
      .toBe("关于市场");
    expect(await page.frameLocator(".tv-page:not([hidden]) iframe").getByText("国际美妆城").count()).toBe(1);
    expect(await shownPage(page).getByRole("progressbar").count()).toBe(0);
  });

  it("a banner needing a login asks for one; the brand hall opens a brand's page", async () => {
    const page = await home();
    const carousel = page.locator('[aria-roledescription="carousel"]');
    // The third slide is not the one on show, hence includeHidden to find it. dispatchEvent
    // delivers the click without the visibility and position checks that click() would wait on.
    await carousel.getByRole("button", { name: "横幅 3/4", includeHidden: true }).dispatchEvent("click");
    const dialog = page.getByRole("dialog", { name: "尚未登录" });
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "取消" }).click();
    expect(new URL(page.url()).pathname).toBe("/pages/index/index");

    await page.getByRole("button", { name: "品牌馆", exact: true }).click();
    await expect.poll(() => page.title()).toBe("品牌馆");
    await page.getByRole("button", { name: /品牌代理/ }).click();
    const panel = page.getByRole("dialog", { name: "请加微信" });
    expect(await panel.textContent()).toContain("微信：pindo_brand");
    // Back must close the panel alone. If it also left the page, the title checked below would no
    // longer be the brand hall's.
    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);
    expect(await page.title()).toBe("品牌馆");
    await page.getByRole("button", { name: /花见 HANAMI/ }).click();
    await expect
      .poll(() => page.frameLocator(".tv-page:not([hidden]) iframe").locator("h1").textContent())
      .toBe("花见 HANAMI");
    // Nobody is logged in here, and the brand's page opens without an auth parameter.
    expect(
      new URL((await shownPage(page).locator("iframe").getAttribute("src"))!).searchParams.has("auth"),
    ).toBe(false);
  });

  it("the login a banner asks for leads to its page, with the login token appended", async () => {
    const page = await home();
    const member = page.locator('[aria-roledescription="carousel"]').getByRole("button", {
      name: "横幅 3/4",
      includeHidden: true,
    });
    await member.dispatchEvent("click");
    await page.getByRole("dialog", { name: "尚未登录" }).getByRole("button", { name: "确定" }).click();
    await expect.poll(() => page.title()).toBe("用户中心");
    // Scoped to the login page by its data-page, since other open pages stay in the document and
    // could hold matching labels.
    const login = page.locator('[data-page="pages/user/login/login"]');
    await login.getByLabel("手机号码").fill(DEMO_PHONES.buyer);
    await login.getByLabel("密码", { exact: true }).fill("123456");
    await login.getByRole("button", { name: "登录", exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/index/index");
    // The login returns to home rather than on to the banner's page, so the banner is pressed a
    // second time.
    await member.dispatchEvent("click");
    await expect.poll(() => new URL(page.url()).pathname).toBe("/pages/webview/webview");
    const src = new URL((await shownPage(page).locator("iframe").getAttribute("src"))!);
    expect(src.pathname).toBe("/index.php/page/member");
    // Only the token's form is checked, 16 or more word characters. That it belongs to the buyer
    // is shown by the greeting inside the frame.
    expect(src.searchParams.get("auth")).toMatch(/^\w{16,}$/);
    await expect
      .poll(() => page.frameLocator(".tv-page:not([hidden]) iframe").locator("body").textContent())
      .toContain("您好，王采购！");
  });

  it("the banners and notices stand still while another tab is shown, and move again once home is back", async () => {
    const page = await home({ clock: true });
    const carousel = page.locator('.tv-page[data-page="pages/index/index"] .tv-carousel');
    // getAnimations lists the running or paused animations of an element. One per notice is
    // expected, so two notices give two states.
    const notices = () =>
      page
        .locator('.tv-page[data-page="pages/index/index"] .tv-notice-text')
        .evaluateAll((els) => els.flatMap((e) => e.getAnimations().map((a) => a.playState)));
    expect(await notices()).toEqual(["running", "running"]);
    // The slide on show is the one not marked aria-hidden, and its label identifies it.
    const slide = () =>
      carousel.evaluate((c) =>
        c.querySelector('.tv-carousel-slide:not([aria-hidden="true"])')?.getAttribute("aria-label"),
      );
    // A CSS transition is listed on the track while it is under way, so 0 means that no slide is
    // moving.
    const moving = () =>
      carousel.evaluate((c) => c.querySelector(".tv-carousel-track")!.getAnimations().length);
    await page.getByRole("button", { name: "个人中心" }).click();
    await expect.poll(() => page.locator(".tv-navbar-title").textContent()).toBe("个人中心");
    // Noted after the switch has been seen, so a step taken before it is not mistaken for a move
    // behind the tab.
    const left = await slide();
    // The notices stop once the switch is painted.
    await expect.poll(notices).toEqual(["paused", "paused"]);
    // Longer than a slide's time (4 s): a carousel still turning behind the tab would have moved.
    await page.clock.runFor(4500);
    expect(await slide()).toBe(left);
    await page.getByRole("button", { name: "首页" }).click();
    await page.locator('.tv-page[data-page="pages/index/index"]:not([hidden])').waitFor();
    // Home comes back on the slide it was left on, with no move started by its showing.
    expect(await slide()).toBe(left);
    expect(await moving()).toBe(0);
    await expect.poll(notices).toEqual(["running", "running"]);
    // At least one 4000 ms step falls within 4500 ms, so a carousel that has resumed must have
    // changed its slide.
    await page.clock.runFor(4500);
    await expect.poll(slide).not.toBe(left);
  });
  it("holds the notices still under a finger and lets them go on where they stood once it is lifted", async () => {
    const page = await home();
    const lines = page.locator('.tv-page[data-page="pages/index/index"] .tv-notice-text');
    const states = () =>
      lines.evaluateAll((els) => els.flatMap((e) => e.getAnimations().map((a) => a.playState)));
    const times = () =>
      lines.evaluateAll((els) => els.flatMap((e) => e.getAnimations().map((a) => Number(a.currentTime))));
    const f = await finger(page);
    // The finger lands on the contact text, away from the notices: a touch elsewhere on home is
    // enough to hold them.
    await f.down(await centreOf(page.locator(".home-contact-text")));
    await expect.poll(states).toEqual(["paused", "paused"]);
    const held = await times();
    const heldAt = Date.now();
    await page.waitForTimeout(300);
    // A running animation would have advanced by about 300 ms meanwhile, so exact equality needs
    // the lines to stand.
    expect(await times()).toEqual(held);
    await f.up();
    await expect.poll(states).toEqual(["running", "running"]);
    // From where they stood, not from the start nor as if they had run on meanwhile.
    const after = await times();
    // Read after the animation times, so it covers at least the span in which they could have
    // advanced since the hold.
    const since = Date.now() - heldAt;
    for (const [i, t] of after.entries()) {
      expect(t).toBeGreaterThanOrEqual(held[i]!);
      // At least 300 ms of this span passed under the finger. Held at 1000 with 400 since, a line
      // that had run on would read about 1400; the bound demands less than 1200.
      expect(t - held[i]!).toBeLessThan(since - 200);
    }
  });
  it("holds the banners under a finger: a slide in motion stands, a step due waits for the lift", async () => {
    const page = await home({ clock: true });
    // A slow move, so that the finger surely lands while it runs.
    await page.evaluate(() => {
      const slow = new CSSStyleSheet();
      slow.replaceSync(".tv-carousel-track { transition-duration: 60s; }");
      // Adopted sheets rank after the document's own, so the slow rule wins at equal specificity.
      // Spreading the old list keeps sheets already adopted.
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, slow];
    });
    const carousel = page.locator('.tv-page[data-page="pages/index/index"] .tv-carousel');
    const moves = () =>
      carousel.evaluate((c) =>
        c
          .querySelector(".tv-carousel-track")!
          .getAnimations()
          .map((a) => a.playState),
      );
    const slide = () =>
      carousel.evaluate((c) =>
        c.querySelector('.tv-carousel-slide:not([aria-hidden="true"])')?.getAttribute("aria-label"),
      );
    const f = await finger(page);
    const at = await centreOf(page.locator(".home-contact-text"));
    const press = () => f.down(at);
    // The fake clock makes the step due, but the transition it starts runs on the browser's own
    // time, so its 60 s have hardly begun.
    await page.clock.runFor(4000);
    await expect.poll(moves).toEqual(["running"]);
    await press();
    await expect.poll(moves).toEqual(["paused"]);
    await f.up();
    await expect.poll(moves).toEqual(["running"]);
    // Taken while the first move is still running, as the slide that must stay current through the
    // next hold.
    const first = await slide();
    await press();
    // A further step falls due with the finger down. It must neither change the slide now nor be
    // lost.
    await page.clock.runFor(4000);
    expect(await slide()).toBe(first);
    await f.up();
    // No further runFor follows the lift: the step that came due during the hold is made up for.
    await expect.poll(slide).not.toBe(first);
  });
});
