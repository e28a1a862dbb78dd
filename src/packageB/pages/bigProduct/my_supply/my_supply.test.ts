/*
 * Opens the supplier's lots on the in-memory platform and checks the measured height, both ways of
 * changing tabs, the fixed goods and the way to the detail page, ending with proof that no request
 * was sent.
 */
import { describe, expect, it, vi } from "vitest";
import { boot } from "../../../../app/testing.ts";
import type { MySupplyPage } from "./my_supply.ts";

describe("my supply", () => {
  it("measures the pager on every show, switches tabs, and its fixed goods carry no price", async () => {
    const { mem, router } = await boot();
    await router.navigateTo({ url: "/packageB/pages/bigProduct/my_supply/my_supply" });
    const page = router.current() as MySupplyPage;
    // 667 px high, 375 px wide: 100 rpx are 50 px.
    expect(page.data.sHeight).toBe(667 - 50);
    page.changeTab(1);
    expect(page.data.tabCurrentIndex).toBe(1);
    page.tabClick(0);
    expect(page.data.tabCurrentIndex).toBe(0);
    expect(page.data.navList.flatMap((t) => t.orderList.map((g) => [g.name, g.price]))).toEqual([
      ["抗蓝光", undefined],
      ["小灯泡", undefined],
      ["兰蔻", undefined],
      ["巴啦啦", undefined],
    ]);
    await page.toDetail();
    // The page's toDetail returns nothing to wait for, so the await above doesn't cover the
    // navigation and the route has to be polled.
    await vi.waitFor(() =>
      expect(router.current()!.route).toBe("packageB/pages/bigProduct/my_supply_detail/my_supply_detail"),
    );
    expect(mem.http.requests).toEqual([]);
  });
});
