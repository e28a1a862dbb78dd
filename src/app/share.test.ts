/*
 * Shares the home screen through the in-memory device and checks the request it gets and the
 * toast, if any, that follows.
 */
import { describe, expect, it } from "vitest";
import { canShare, sharePage } from "./share.ts";
import { boot } from "./testing.ts";

describe("sharing a screen", () => {
  it("hands the screen's own title and path to the device; a copied link is said so", async () => {
    const { mem, router } = await boot();
    const home = router.current()!;
    expect(canShare(home)).toBe(true);
    await sharePage(home);
    expect(mem.device.of("share")).toEqual([
      { title: "Pindo找货——美妆进口食品找货神器", path: "pages/index/index", imageUrl: undefined },
    ]);
    expect(mem.ui.toasts).toEqual([]);

    // Stands in for a device without a share sheet: it still records the call, but answers
    // "copied", the one result for which sharePage shows a toast.
    mem.device.share = async (req) => {
      mem.device.calls.push({ service: "share", arg: req });
      return "copied";
    };
    await sharePage(home);
    expect(mem.ui.lastToast()).toBe("分享链接已复制");
  });

  it("a closed share sheet says nothing; a screen without a share offers none", async () => {
    const { mem, router } = await boot();
    // The share call now fails, which sharePage takes as a closed sheet; the await resolves
    // without a toast.
    mem.device.failing.add("share");
    await sharePage(router.current()!);
    expect(mem.ui.toasts).toEqual([]);
    await router.navigateTo({ url: "/pages/user/set/set" });
    expect(canShare(router.current())).toBe(false);
  });
});
