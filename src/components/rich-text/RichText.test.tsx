// @vitest-environment happy-dom
import { render } from "preact";
import { describe, expect, it, vi } from "vitest";
import { loadSanitizer, RichText } from "./RichText.tsx";
import { sanitizeMarkup } from "./sanitize.ts";

/**
 * The pieces fall to different rules: script, iframe and svg go with their content, the link
 * leaves its text behind, and the kept tags lose whichever attributes are not on the list.
 */
const HOSTILE = [
  '<span style="color:#de3c2b">面霜</span>50ml',
  "<script>window.hit=1</script>",
  '<img onerror="window.hit=2">',
  '<a href="javascript:window.hit=3">点我</a>',
  '<b onclick="window.hit=4" style="position:fixed;inset:0;background:url(javascript:x)">粗</b>',
  '<font color="red">红</font><em class="tv-panel-mask">斜</em>',
  '<iframe srcdoc="&lt;b&gt;x&lt;/b&gt;"></iframe><svg><script>window.hit=5</script></svg>',
].join("");

describe("sanitizeMarkup", () => {
  it("drops scripts, handlers, links and covering styles, and keeps the highlight and the text", () => {
    const out = sanitizeMarkup(HOSTILE);
    expect(out).not.toMatch(/script|onerror|onclick|javascript|iframe|<img|<a|<svg|position|url\(|class/i);
    // While being cleaned the style sits under `data-tv-style`; `sanitizeMarkup` gives it its own
    // name back in the returned text.
    expect(out).toContain('<span style="color:#de3c2b">面霜</span>50ml');
    expect(out).toContain('<font color="red">红</font><em>斜</em>');
    expect(out).toContain("点我");
    // None of `position`, `inset` and `background` is a kept property, so the style ends up empty
    // and the whole attribute goes.
    expect(out).toContain("<b>粗</b>");
  });

  it.each([
    [null, ""],
    [undefined, ""],
    [42, "42"],
    ["a < b & c", "a &lt; b &amp; c"],
  ])("%s becomes %s", (input, out) => {
    expect(sanitizeMarkup(input)).toBe(out);
  });
});

describe("RichText", () => {
  it("shows the text without its markup until the sanitiser is in, then the formatted text", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    render(<RichText nodes={'<span style="color:red">面霜</span>50ml<img onerror="window.hit=6">'} />, root);
    expect(root.textContent).toBe("面霜50ml");
    // This test must run before any that calls `loadSanitizer`: the loaded module is kept in a
    // module-wide variable that is never cleared, and the formatted text would then show at once.
    expect(root.querySelector(".tv-rich")!.children).toHaveLength(0);
    await loadSanitizer();
    // The component redraws through a state change after the load settles, so the formatted text
    // has to be waited for.
    await vi.waitFor(() => expect(root.querySelector("span[style]")?.textContent).toBe("面霜"));
    expect(root.querySelector("img")).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    render(null, root);
  });

  it("shows the formatted text and runs nothing", async () => {
    await loadSanitizer();
    const root = document.createElement("div");
    document.body.append(root);
    render(<RichText nodes={HOSTILE} />, root);
    // No wait here: with the sanitiser already in, the first render's layout effect writes the
    // formatted nodes.
    expect(root.textContent).toContain("面霜50ml");
    expect(root.querySelector("span[style]")?.textContent).toBe("面霜");
    expect(root.querySelector("script, img, a, iframe")).toBeNull();
    expect((window as unknown as { hit?: number }).hit).toBeUndefined();
    render(null, root);
  });
});
