// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTop } from "./closables.ts";
import { webDevice } from "./device.ts";

/**
 * Assigned only by `setup()`, while the cleanup uses it unconditionally, so the first test to run
 * has to call `setup()`.
 */
let frame: HTMLElement;
afterEach(() => {
  frame.remove();
  vi.useRealTimers();
});
function setup() {
  frame = document.createElement("div");
  document.body.append(frame);
  return webDevice(frame);
}
/**
 * Without a name the first element of that role matches; a name must equal the aria-label or the
 * whole text. It yields undefined when nothing matches, which the tests use to show that an
 * overlay is gone.
 */
const byRole = (role: string, name?: string) =>
  [...frame.querySelectorAll(`[role="${role}"]`)].find(
    (e) => name === undefined || e.getAttribute("aria-label") === name || e.textContent === name,
  ) as HTMLElement | undefined;
/**
 * The cast hides a missing button, which then shows up as a TypeError at `click()`.
 */
const button = (text: string) =>
  [...frame.querySelectorAll("button")].find((b) => b.textContent === text) as HTMLButtonElement;

describe("image preview in a browser", () => {
  it("shows the current picture full screen and closes on a tap", async () => {
    const d = setup();
    await d.previewImage({ urls: ["/a.png", "/b.png"], current: "/b.png" });
    const dialog = byRole("dialog", "图片预览")!;
    expect(dialog.querySelector("img")!.getAttribute("src")).toBe("/b.png");
    // "/b.png" is the second of two addresses, so the counter reads 2/2 and not 1/2.
    expect(dialog.textContent).toContain("2/2");
    dialog.click();
    expect(byRole("dialog", "图片预览")).toBeUndefined();
  });

  it("a long press offers the actions; what a browser cannot do is said plainly", async () => {
    // The fake clock has to be in place before the press starts its timer, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    const d = setup();
    await d.previewImage({
      urls: ["/map.png"],
      longPressActions: ["发送给朋友", "保存图片", "收藏", "识别图中二维码"],
    });
    const img = frame.querySelector(".tv-preview img")!;
    // No pointerup follows, so the press is still held when 600 ms have passed.
    img.dispatchEvent(new Event("pointerdown"));
    vi.advanceTimersByTime(600);
    const menu = byRole("menu", "图片操作")!;
    // Four actions were passed in; the fifth entry, the cancel, is added by the sheet itself.
    expect([...menu.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "发送给朋友",
      "保存图片",
      "收藏",
      "识别图中二维码",
      "取消",
    ]);
    button("收藏").click();
    expect(byRole("menu")).toBeUndefined();
    expect(byRole("status")!.textContent).toContain("不能收藏");
    // The preview stays open after the press.
    expect(byRole("dialog", "图片预览")).toBeDefined();
  });

  it("holds the focus: the sheet over the preview closes first, on Escape or the browser's back, and focus goes back down", async () => {
    vi.useFakeTimers();
    const d = setup();
    // Focused before the preview opens, so that there is a known element for focus to return to at
    // the end.
    const opener = document.createElement("button");
    frame.append(opener);
    opener.focus();
    await d.previewImage({ urls: ["/map.png"], longPressActions: ["保存图片"] });
    const preview = byRole("dialog", "图片预览")!;
    expect(document.activeElement).toBe(preview);
    const press = () => {
      frame.querySelector(".tv-preview img")!.dispatchEvent(new Event("pointerdown"));
      vi.advanceTimersByTime(600);
    };
    // Sent to whatever holds the focus, so each Escape also depends on focus having moved into the
    // topmost overlay.
    const pressEscape = () =>
      document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    press();
    expect(document.activeElement?.textContent).toBe("保存图片");
    pressEscape();
    expect([byRole("menu"), document.activeElement]).toEqual([undefined, preview]);
    press();
    // Both overlays are registered here, and `closeTop` pops the last one: the sheet goes and the
    // preview stays.
    expect(closeTop()).toBe(true);
    expect([byRole("menu"), document.activeElement]).toEqual([undefined, preview]);
    pressEscape();
    expect(byRole("dialog", "图片预览")).toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it("refuses a preview without a picture", async () => {
    const d = setup();
    await expect(d.previewImage({ urls: [] })).rejects.toMatchObject({
      errMsg: expect.stringContaining("previewImage:fail"),
    });
  });
});

describe("scanner in a browser without a code detector", () => {
  it("takes a typed code", async () => {
    const d = setup();
    const result = d.scanCode({ barcodesOnly: true });
    // Gives the scanner one microtask to draw its form; the queries below run straight after and
    // do not wait for it.
    await Promise.resolve();
    const input = frame.querySelector("input")!;
    expect(frame.querySelector("label")!.textContent).toBe("请输入条形码");
    expect(input.inputMode).toBe("numeric");
    // The blanks around the digits must not reach the result.
    input.value = " 6901234567892 ";
    frame.querySelector("form")!.dispatchEvent(new Event("submit", { cancelable: true }));
    await expect(result).resolves.toEqual({ result: "6901234567892" });
    expect(byRole("dialog")).toBeUndefined();
  });

  it("the browser's back closes the scan first, then the preview, before any page", async () => {
    // The list of open overlays belongs to the module, and removing the frame does not empty it.
    // The long-press test, for one, leaves its preview registered, and such leftovers would make
    // the final `closeTop()` return true.
    while (closeTop()) {
      // overlays left open by the tests above
    }
    const d = setup();
    await d.previewImage({ urls: ["/a.png"] });
    const result = d.scanCode({});
    await Promise.resolve();
    // What the router asks of the UI when the browser goes back.
    expect(closeTop()).toBe(true);
    // Going back must settle the pending scan with the same rejection as the cancel button, or its
    // caller would wait forever.
    await expect(result).rejects.toEqual({ errMsg: "scanCode:fail cancel" });
    expect(frame.querySelector(".tv-preview")).not.toBeNull();
    expect(closeTop()).toBe(true);
    expect(byRole("dialog")).toBeUndefined();
    expect(closeTop()).toBe(false);
  });

  it("a cancel rejects with scanCode:fail cancel", async () => {
    const d = setup();
    const result = d.scanCode({});
    await Promise.resolve();
    button("取消").click();
    await expect(result).rejects.toEqual({ errMsg: "scanCode:fail cancel" });
  });
});
