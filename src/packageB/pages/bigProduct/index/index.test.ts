/*
 * Drives the bulk home through its page object, without a view: touch handlers are called with
 * plain y positions and the page data is read back after them. The pull tests need the order
 * start, moves, release, since offsets count from the start position. The other tests check the
 * identity switch and that navigation reaches the wanted routes.
 */
import { describe, expect, it } from "vitest";
import { COVER_FOLLOW, COVER_REST, COVER_SPRING } from "../../../../app/bigproduct.ts";
import { boot } from "../../../../app/testing.ts";
import type { BulkHomePage } from "./index.ts";

const HOME = "/packageB/pages/bigProduct/index/index";

/**
 * Boots a fresh app per call, so no offset or identity carries over between cases.
 */
async function open() {
  const booted = await boot();
  await booted.router.navigateTo({ url: HOME });
  return { ...booted, page: booted.router.current() as BulkHomePage };
}

describe("the cover sheet's pull", () => {
  it("follows a downward pull up to 80 px, holds, and springs back on release", async () => {
    // Each case: the finger's positions below the touch's start, the offset after them.
    const cases: [string, number[], number][] = [
      ["50 px", [50], 50],
      ["90 px holds at 80", [90], 80],
      ["99 px holds at 80", [30, 99], 80],
      ["80 px exactly", [80], 80],
      ["a jump from 70 px straight to 120 px stays at 70", [70, 120], 70],
      ["back to the start keeps the last offset", [40, 0], 40],
      ["a small pull", [1], 1],
    ];
    // Positions are 300 plus the listed distance. In the fifth case 370 gives an offset of 70,
    // then 420 is a pull of 120 px, which is ignored rather than cut to 80, so 70 stays.
    for (const [what, moves, offset] of cases) {
      const { page } = await open();
      page.coverTouchStart(300);
      expect(page.data.coverTransition, what).toBe(COVER_FOLLOW);
      for (const d of moves) page.coverTouchMove(300 + d);
      expect(page.data.coverTransform, what).toBe(offset);
      expect(page.data.moving, what).toBe(true);
      page.coverTouchEnd();
      expect([page.data.coverTransform, page.data.moving, page.data.coverTransition], what).toEqual([
        0,
        false,
        COVER_SPRING,
      ]);
    }
  });

  // Moves to 280 and 200 are pulls of -20 and -100, so moving stays false and the release returns
  // early. That is why the transition is still the one set at the start of the touch, not the
  // spring.
  it("never moves on a touch that only goes upwards, and its release changes nothing", async () => {
    const { page } = await open();
    expect([page.data.coverTransform, page.data.coverTransition]).toEqual([0, COVER_REST]);
    page.coverTouchStart(300);
    page.coverTouchMove(280);
    page.coverTouchMove(200);
    expect([page.data.coverTransform, page.data.moving]).toEqual([0, false]);
    page.coverTouchEnd();
    expect([page.data.coverTransform, page.data.moving, page.data.coverTransition]).toEqual([
      0,
      false,
      COVER_FOLLOW,
    ]);
  });

  // The move to 250 clears moving but leaves the 60 px offset. The release then returns early, so
  // it doesn't reset the offset to 0.
  it("keeps its offset when a pull goes back above the start before the release", async () => {
    const { page } = await open();
    page.coverTouchStart(300);
    page.coverTouchMove(360);
    page.coverTouchMove(250);
    page.coverTouchEnd();
    expect([page.data.coverTransform, page.data.moving]).toEqual([60, false]);
  });
});

describe("the identity", () => {
  it("starts as buyer on every opening and the switch flips it", async () => {
    const { page, router } = await open();
    expect(page.data.mode).toBe(false);
    page.toggle();
    expect(page.data.mode).toBe(true);
    await router.navigateBack();
    await router.navigateTo({ url: HOME });
    expect((router.current() as BulkHomePage).data.mode).toBe(false);
  });

  it("every entry opens its page", async () => {
    const { page, router } = await open();
    for (const url of [
      "/packageB/pages/bigProduct/supply_area/supply_area",
      "/packageB/pages/bigProduct/order_list/order_list?status=2",
      "/packageB/pages/bigProduct/publish/publish?mode=1",
    ]) {
      await page.navTo(url);
      expect(router.current()!.route).toBe(url.slice(1).split("?")[0]);
      await router.navigateBack();
    }
  });
});
