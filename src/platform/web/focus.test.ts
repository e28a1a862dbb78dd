// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { nextIndex, openTraps, tabbables, trapFocus } from "./focus.ts";

/**
 * The stack of traps belongs to the module and outlives a test, so every release is kept here and
 * run afterwards, even if the test failed halfway.
 */
const releases: (() => void)[] = [];
afterEach(() => {
  // Last in, first out: upper layers go before those under them. Releases a test has already
  // called do nothing.
  while (releases.length) releases.pop()!();
  document.body.replaceChildren();
});

function layer(html: string): HTMLElement {
  const el = document.createElement("div");
  // Lets the layer itself take focus, as `trapFocus` needs when no `initial` is given.
  el.tabIndex = -1;
  el.innerHTML = html;
  document.body.append(el);
  return el;
}
const trap = (...args: Parameters<typeof trapFocus>) => {
  const release = trapFocus(...args);
  releases.push(release);
  return release;
};
/**
 * Sent from whatever has focus, as a real key would be. It must be cancelable for `preventDefault`
 * to show, and must bubble for a listener on the document to hear it.
 */
const key = (k: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true, cancelable: true }),
  );
/**
 * A control without text is named by its id.
 */
const focused = () => document.activeElement?.textContent || document.activeElement?.id;

describe("where Tab goes", () => {
  // An index of -1 stands for focus outside the list. Going back adds count - 1: from 0 of 3, (0 +
  // 2) % 3 = 2.
  it.each([
    [3, 0, false, 1],
    [3, 2, false, 0],
    [3, 0, true, 2],
    [3, 1, true, 0],
    [3, -1, false, 0],
    [3, -1, true, 2],
    [1, 0, false, 0],
    [0, -1, false, -1],
  ])("%i controls, at %i, back %s: %i", (count, at, back, to) => {
    expect(nextIndex(count, at, back)).toBe(to);
  });

  it("reaches the enabled, shown controls only", () => {
    // Left out are b (disabled), the hidden input, c (inside a hidden parent) and d (tabindex -1).
    // The textarea has no text, so its tag stands alone.
    const el = layer(
      '<button>a</button><button disabled>b</button><input type="hidden"><div hidden><button>c</button></div><span tabindex="-1">d</span><span tabindex="0">e</span><textarea></textarea>',
    );
    expect(tabbables(el).map((e) => e.tagName + e.textContent)).toEqual(["BUTTONa", "SPANe", "TEXTAREA"]);
  });
});

describe("a layer's focus", () => {
  it("moves in, goes round its own controls both ways, and returns to the opener", () => {
    const opener = layer('<button id="opener">打开</button>').querySelector("button")!;
    opener.focus();
    const panel = layer("<button>取消</button><button>确定</button>");
    const release = trap(panel, { initial: panel.querySelector("button") });
    expect(focused()).toBe("取消");
    const seen = [];
    // With two controls, three Tabs from the first give second, first, second; Shift+Tab then
    // steps back to the first.
    for (let i = 0; i < 3; i++) {
      key("Tab");
      seen.push(focused());
    }
    key("Tab", true);
    seen.push(focused());
    expect(seen).toEqual(["确定", "取消", "确定", "取消"]);
    release();
    expect(document.activeElement).toBe(opener);
  });

  it("without a control the layer itself keeps the focus on Tab", () => {
    const panel = layer("<p>内容</p>");
    panel.id = "panel";
    trap(panel);
    // `nextIndex` gives -1 for an empty list, and focus is put on the layer instead.
    key("Tab");
    key("Tab", true);
    expect(document.activeElement).toBe(panel);
  });

  it("Escape goes to the layer on top only, and no further", () => {
    const outer = vi.fn();
    // The trap listens on the window in the capture phase and stops the event there, so this
    // listener must not hear the Escape.
    document.addEventListener("keydown", outer);
    const under = vi.fn();
    const over = vi.fn();
    trap(layer("<button>a</button>"), { onEscape: under });
    const release = trap(layer("<button>b</button>"), { onEscape: over });
    key("Escape");
    expect([over.mock.calls.length, under.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0, 0]);
    release();
    key("Escape");
    expect(under).toHaveBeenCalledTimes(1);
    document.removeEventListener("keydown", outer);
  });

  it("a layer that opened as the one under it closed keeps the focus, and later returns it to the first opener", () => {
    const opener = layer("<button>留言</button>").querySelector("button")!;
    opener.focus();
    const panel = layer("<button>确定</button>");
    const closePanel = trap(panel, { initial: panel.querySelector("button") });
    // The panel's confirm opens a dialog, then the panel goes.
    const dialog = layer("<button>好的</button>");
    // The panel's button has focus now and becomes the dialog's opener. Releasing the panel
    // replaces it with the panel's own opener, which is how focus later gets back to the first
    // button.
    const closeDialog = trap(dialog, { initial: dialog.querySelector("button") });
    closePanel();
    panel.remove();
    expect(focused()).toBe("好的");
    closeDialog();
    dialog.remove();
    expect(document.activeElement).toBe(opener);
    expect(openTraps()).toBe(0);
  });

  it("an opener no longer in the document: focus goes to the layer still open, and a second release does nothing", () => {
    const panel = layer("<button>下拉</button>");
    trap(panel);
    const button = panel.querySelector("button")!;
    button.focus();
    const list = layer("<div role='option' tabindex='0'>无货</div>");
    const release = trap(list, { initial: list.querySelector<HTMLElement>("[role=option]") });
    // The list's opener is now out of the document, so its release falls back to the top layer
    // still open, the panel.
    button.remove();
    release();
    list.remove();
    expect(document.activeElement).toBe(panel);
    release();
    expect(document.activeElement).toBe(panel);
  });

  it("focus moved on to something else as the layer closed stays there", () => {
    const field = layer("<input id='kw'>").querySelector("input")!;
    const opener = layer("<button>打开</button>").querySelector("button")!;
    opener.focus();
    const release = trap(layer("<button>a</button>"));
    // Focus is now outside the closing layer and not on the body, so the release leaves it alone.
    field.focus();
    release();
    expect(document.activeElement).toBe(field);
  });

  it("a layer left open on a page that is now hidden holds neither Tab nor Escape", () => {
    const page = layer("<button>留言</button>");
    const onEscape = vi.fn();
    // `layer` appends to the body first; `appendChild` then moves the element into the page, so
    // hiding the page hides it too.
    trap(page.appendChild(layer("<button>确定</button>")), { onEscape });
    page.hidden = true;
    const next = layer("<button>返回</button>").querySelector("button")!;
    next.focus();
    // Built by hand, since the test reads `defaultPrevented` from the event afterwards.
    const tab = new KeyboardEvent("keydown", { key: "Tab", bubbles: true, cancelable: true });
    next.dispatchEvent(tab);
    key("Escape");
    expect([tab.defaultPrevented, onEscape.mock.calls.length, document.activeElement]).toEqual([
      false,
      0,
      next,
    ]);
  });
});
