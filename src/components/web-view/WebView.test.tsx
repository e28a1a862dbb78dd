// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"disableIframePageLoading":true}}
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { frameable, webAddress } from "./address.ts";
import { WebView } from "./WebView.tsx";

/**
 * Stays undefined in the tests of the two address functions, which draw nothing; the cleanup then
 * returns early.
 */
let root: HTMLElement | undefined;
afterEach(() => {
  if (!root) return;
  render(null, root);
  root.remove();
  root = undefined;
});
/**
 * Remembers only the latest container for the cleanup, so a test should mount once.
 */
function mount(node: preact.ComponentChild): HTMLElement {
  const el = document.createElement("div");
  document.body.append(el);
  act(() => render(node, el));
  root = el;
  return el;
}

describe("webAddress", () => {
  it.each([
    ["https://a.test/p?x=1", undefined, "https://a.test/p?x=1"],
    ["http://a.test", undefined, "http://a.test/"],
    ["/index.php/page/about", "http://svc.test", "http://svc.test/index.php/page/about"],
    ["/index.php/page/about", undefined, ""],
    ["//evil.test/x", "http://svc.test", ""],
    ["javascript:alert(1)", "http://svc.test", ""],
    ["data:text/html,<b>x</b>", undefined, ""],
    ["file:///etc/passwd", undefined, ""],
    ["", "http://svc.test", ""],
    [undefined, undefined, ""],
  ])("%s under %s is %s", (url, base, out) => {
    expect(webAddress(url, base)).toBe(out);
  });
});

describe("frameable", () => {
  // Another origin passes whatever its path. On the app's own origin the path decides, and it
  // passes only if `isServicePath` accepts it.
  it.each([
    ["http://app.test/index.php/stall/shop_price?shop_id=1", true],
    ["http://app.test/shop.php/price/price_list", true],
    ["http://app.test/", false],
    ["http://app.test/pages/index/index", false],
    ["https://other.test/", true],
  ])("%s from the app at http://app.test: %s", (url, ok) => {
    expect(frameable(url, "http://app.test")).toBe(ok);
  });
});

describe("WebView", () => {
  it("never frames the app inside itself", () => {
    // Built from the test page's own origin, so the outcome rests on the path alone.
    const root = mount(<WebView src={location.origin + "/pages/index/index"} />);
    expect(root.querySelector("iframe")).toBeNull();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("无法打开该网页地址");
  });

  it("frames the address with the purple progress bar until the page has loaded", () => {
    const root = mount(<WebView src="https://a.test/p" title="关于市场" />);
    const frame = root.querySelector('iframe[title="关于市场"]') as HTMLIFrameElement;
    expect(frame.getAttribute("src")).toBe("https://a.test/p");
    // Loading starts as true, so the bar is there from the first render.
    const bar = root.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute("aria-label")).toBe("加载中");
    // Page loading is switched off for this file, so the load event is sent by hand; `onLoad` then
    // takes the bar away.
    act(() => {
      frame.dispatchEvent(new Event("load"));
    });
    expect(root.querySelector('[role="progressbar"]')).toBeNull();
  });

  it("opens no frame for an address that is not http(s)", () => {
    // `webAddress` gives "" here, and the view stops before calling `frameable`, whose `new
    // URL("")` would throw. The user sees the same notice as for the app's own address.
    const root = mount(<WebView src="javascript:alert(1)" />);
    expect(root.querySelector("iframe")).toBeNull();
    expect(root.querySelector('[role="alert"]')?.textContent).toBe("无法打开该网页地址");
  });
});
