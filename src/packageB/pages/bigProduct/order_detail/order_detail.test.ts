/*
 * Checks both ways through the bulk order's detail path: a sound id redirects to the team's
 * screen, while an empty, absent or non-numeric one stays here with the missing flag set.
 */
import { describe, expect, it, vi } from "vitest";
import { boot } from "../../../../app/testing.ts";
import type { BulkOrderDetailPage } from "./order_detail.ts";

describe("a bulk-goods order's detail", () => {
  it("hands the order to the team's order detail with its own id, and without an id asks nothing", async () => {
    const { mem, router } = await boot();
    await router.navigateTo({
      url: "/packageB/pages/bigProduct/order_detail/order_detail?legwork_order_id=42",
    });
    // The redirect is started during loading and not awaited by the page, so the route is polled
    // until it changes.
    await vi.waitFor(() =>
      expect(router.current()!.route).toBe("packageA/pages/errands_backstage/order_detail/order_detail"),
    );
    expect(router.current()!.options).toEqual({ legwork_order_id: "42" });
    // Each of these reads as 0, which fails the test for an id above 0.
    for (const query of ["", "?legwork_order_id=", "?legwork_order_id=abc"]) {
      await router.navigateTo({ url: `/packageB/pages/bigProduct/order_detail/order_detail${query}` });
      const page = router.current() as BulkOrderDetailPage;
      expect([page.route, page.data.missing], query).toEqual([
        "packageB/pages/bigProduct/order_detail/order_detail",
        true,
      ]);
    }
    // Only the order with an id was asked for, by the team's screen it was handed to.
    expect(
      mem.http.requests.filter((r) => r.path.includes("team_order_info")).map((r) => r.params.order_id),
    ).toEqual(["42"]);
  });
});
