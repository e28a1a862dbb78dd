// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { RecordedUI } from "./memory/index.ts";
import { OVERLAY_CASES, readDomOverlays, runOverlaySteps } from "./overlay_cases.ts";
import { DomOverlays } from "./web/overlays.ts";

let root: HTMLElement | undefined;
// The memory cases never set `root`, hence the optional call; clearing it keeps a later case from
// removing the same element twice.
afterEach(() => {
  root?.remove();
  root = undefined;
});

describe.each(OVERLAY_CASES)("$name", ({ steps, after }) => {
  it("on the memory platform", () => {
    const ui = new RecordedUI();
    runOverlaySteps(ui, steps);
    expect(ui.overlays()).toEqual(after);
    // The `loading` flag is kept apart from the slot, so a toast that replaced the indicator must
    // have cleared both.
    expect(ui.loading).toBe(after.loading !== null);
  });

  it("on the web overlays", () => {
    root = document.createElement("div");
    document.body.append(root);
    runOverlaySteps(new DomOverlays(root), steps);
    expect(readDomOverlays(root)).toEqual(after);
  });
});
