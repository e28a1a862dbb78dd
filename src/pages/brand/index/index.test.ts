/*
 * Checks the brand hall on the memory platform: loading and refreshing, the contact panel, and the
 * way to a brand's own page. open scripts a first answer, lets the caller add to it, navigates and
 * waits for that answer. The tests then swap answers or move the clock and look at page.data, the
 * device calls and the router.
 */
import { describe, expect, it } from "vitest";
import { api, DeviceStore, PageRegistry } from "../../../app/index.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import type { BrandPage } from "./index.ts";

const SHOW = "/index.php?s=app/getBrandShow";
/**
 * The number n shows up in the brand's text, so a refresh can be told by "品牌2" replacing "品牌1".
 * extra is spread last and therefore overrides phone or wx.
 */
const answer = (n: number, extra: Record<string, unknown> = {}) => ({
  data: {
    code: 1,
    data: {
      brand: [{ img: `/uploads/brand/${n}.png`, text: `品牌${n}`, url: `https://brand.test/${n}` }],
      phone: "13900000001",
      wx: "pindo_brand",
      host: "/uploads/",
      ...extra,
    },
  },
});

async function open(script?: (m: MemoryPlatform) => void) {
  // The web page screen is loaded too, because to_detail navigates to it.
  await Promise.all(["pages/brand/index/index", "pages/webview/webview"].map((p) => PageRegistry.load(p)));
  const b = await boot({
    script: (m) => {
      m.http.on(SHOW, answer(1));
      script?.(m);
    },
  });
  await b.router.navigateTo({ url: "/pages/brand/index/index" });
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as BrandPage };
}

describe("brand hall", () => {
  it("loads brands and contacts, refreshes every 20 minutes, and the timer ends with the screen", async () => {
    const { mem, page, router } = await open();
    expect(page.data.brandList[0]!.text).toBe("品牌1");
    expect([page.data.phone, page.data.wx]).toEqual(["13900000001", "pindo_brand"]);
    expect(DeviceStore.host()).toBe("/uploads/");
    mem.http.on(SHOW, answer(2));
    // 20 minutes in milliseconds, exactly one refresh interval.
    await mem.clock.advance(1_200_000);
    expect(page.data.brandList[0]!.text).toBe("品牌2");
    mem.http.on(SHOW, { fail: true });
    await mem.clock.advance(1_200_000);
    // A failed refresh writes nothing to the data, so the last good list stays on screen.
    expect(page.data.brandList[0]!.text).toBe("品牌2");
    expect(mem.ui.lastToast()).toBe("网络请求失败");
    await router.navigateBack();
    // Counted after leaving; three more intervals must then add no request.
    const sent = mem.http.sent(SHOW).length;
    await mem.clock.advance(3 * 1_200_000);
    expect(mem.http.sent(SHOW)).toHaveLength(sent);
  });

  it("the contact panel calls, copies the WeChat id, and closes by back", async () => {
    const { mem, page } = await open();
    page.application_agency();
    expect(page.data.show).toBe(true);
    page.call();
    page.copy();
    await mem.clock.advance(0);
    expect(mem.device.of("makePhoneCall")).toEqual(["13900000001"]);
    expect(mem.device.clipboard).toBe("pindo_brand");
    expect(mem.ui.lastToast()).toBe("微信复制成功");
    expect(page.onBackPress!()).toBe(true);
    expect(page.data.show).toBe(false);
    page.application_enter();
    expect(page.data.show).toBe(true);
  });

  it("empty phone and WeChat id do nothing", async () => {
    const { mem, page } = await open((m) => m.http.on(SHOW, answer(1, { phone: "", wx: null })));
    page.call();
    page.copy();
    await mem.clock.advance(0);
    expect(mem.device.calls).toEqual([]);
  });

  it("a brand opens its page without the login token, whatever the last web page needed", async () => {
    const { mem, page, router } = await open((m) => m.storage.set("token", "T0K"));
    // Starts from the opposite setting, so the test passes only if to_detail itself asks for a
    // page without login.
    api.needLogin = true;
    page.to_detail(page.data.brandList[0]!);
    await mem.clock.advance(0);
    expect(router.current()!.route).toBe("pages/webview/webview");
    expect(router.current()!.data.url).toBe("https://brand.test/1");
  });
});
