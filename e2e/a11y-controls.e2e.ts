// The icon buttons have names a screen reader says, and the quote rows' small buttons take
// a finger's tap on at least 24 x 24 px without taking a neighbour's.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useApp } from "./harness.ts";

const app = useApp();

/**
 * Leaves out any page marked hidden, so a lookup cannot land on a control that is not on show.
 */
const shown = (p: Page) => p.locator(".tv-page:not([hidden])");

/**
 * Waits until exactly ten rows are drawn, so callers may read or tap the first row at once.
 */
async function searchFor(p: Page, kw: string): Promise<void> {
  await p.goto(`${app.server.url}/pages/search/search?kw=${encodeURIComponent(kw)}`);
  await expect.poll(() => p.locator("table.sr-table tbody tr").count(), { timeout: 15000 }).toBe(10);
}

describe("names of the icon buttons", () => {
  it("home: scan, clear (once a keyword is typed) and share", async () => {
    const p = await app.phone();
    await p.goto(`${app.server.url}/`);
    await shown(p).getByRole("button", { name: "扫码" }).waitFor();
    // count() does not wait, so it is read only after the scan button has appeared; on a page not
    // yet drawn, zero would prove nothing.
    expect(await shown(p).getByRole("button", { name: "清除" }).count()).toBe(0);
    await shown(p).getByRole("searchbox").fill("面霜");
    await shown(p).getByRole("button", { name: "清除" }).waitFor();
    await p.getByRole("button", { name: "分享" }).waitFor();
  });

  it("a pushed page's bar: back; the search screen's own bar: back, share and the rows' map pins", async () => {
    const p = await app.phone();
    await p.goto(`${app.server.url}/`);
    await shown(p).getByRole("button", { name: "品牌馆", exact: true }).click();
    await expect.poll(() => p.title()).toBe("品牌馆");
    await p.getByRole("button", { name: "返回" }).click();
    await expect.poll(() => p.title()).toBe("Tarvelo");

    await searchFor(p, "面霜");
    for (const name of ["返回", "分享", "市场筛选"]) {
      await shown(p).getByRole("button", { name, exact: true }).waitFor();
    }
    expect(await shown(p).getByRole("button", { name: "档口位置" }).count()).toBeGreaterThan(0);
  });
});

describe("the quote rows' buttons", () => {
  const BUTTONS = ["留言", "投诉", "复制", "微信", "呼叫"];

  it("each answers taps over at least 24 x 24 px while drawn smaller", async () => {
    const p = await app.phone();
    await searchFor(p, "面霜");
    const row = p.locator("table.sr-table tbody tr").first();
    for (const name of BUTTONS) {
      const button = row.getByRole("button", { name: new RegExp(`^${name}`) });
      // How far from the button's centre a tap still lands on it, in each direction.
      const reach = await button.evaluate((b) => {
        const r = b.getBoundingClientRect();
        // What is drawn: the box within a border that is not painted.
        const s = getComputedStyle(b);
        // The top border stands for all four sides: if it is fully transparent, every side's width
        // counts as unpainted band, otherwise none does.
        const clear = s.borderTopColor === "rgba(0, 0, 0, 0)";
        const band = (side: string) =>
          clear ? Number.parseFloat(s.getPropertyValue(`border-${side}-width`)) : 0;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // A point on an icon or text inside the button counts through closest; a neighbour on top,
        // or a point outside the viewport, does not.
        const hits = (x: number, y: number) => document.elementFromPoint(x, y)?.closest("button") === b;
        // Tries the point half a pixel further before each step, so the result is the last
        // distance that hit. If 12 px lands and 12.5 misses, it returns 12, and 12 on both sides
        // makes just 24. The limit of 60 ends the walk on a large button.
        const extent = (dx: number, dy: number) => {
          let d = 0;
          while (d < 60 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
          return d;
        };
        // Plain numbers cross from the browser to the test. A box 26 px high with clear bands of 4
        // px above and below is drawn 18 px high.
        return {
          drawn: {
            width: r.width - band("left") - band("right"),
            height: r.height - band("top") - band("bottom"),
          },
          width: extent(-1, 0) + extent(1, 0),
          height: extent(0, -1) + extent(0, 1),
        };
      });
      // The label is passed as the message, so a failure tells which of the buttons fell short.
      expect(reach.width, name).toBeGreaterThanOrEqual(24);
      expect(reach.height, name).toBeGreaterThanOrEqual(24);
      // The look is kept: the drawn button is smaller than what it answers for.
      expect(reach.drawn.height, name).toBeLessThan(24);
    }
  });

  it("a tap just outside the drawn 复制 button copies the quote", async () => {
    const p = await app.phone();
    // Granted before the tap, so that the copy does not hang on a permission the browser would ask
    // for.
    await p.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    await searchFor(p, "面霜");
    const copy = p.locator("table.sr-table tbody tr").first().getByRole("button", { name: "复制" });
    const box = (await copy.boundingBox())!;
    // Just left of the drawn edge, which lies inside the button's unpainted band.
    const band = await copy.evaluate((b) => {
      const s = getComputedStyle(b);
      return s.borderLeftColor === "rgba(0, 0, 0, 0)" ? Number.parseFloat(s.borderLeftWidth) : 0;
    });
    // A raw mouse click, since the locator's own click would aim at the centre. With the box at x
    // = 100 and a band of 5, the drawn edge is at 105 and the click lands at 103; with no band it
    // would land at 98, outside the button.
    await p.mouse.click(box.x + band - 2, box.y + box.height / 2);
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("内容复制成功");
  });
});

describe("the fields' hints", () => {
  it.each([
    ["home", "/"],
    ["login", "/pages/user/login/login"],
    ["search", "/pages/search/search"],
  ])("%s: every placeholder reads at 4.5:1 or more on its field", async (_, path) => {
    const p = await app.phone();
    await p.goto(app.server.url + path);
    // evaluateAll takes whatever fields exist at that moment, so one must be there first.
    await shown(p).locator("input[placeholder]").first().waitFor();
    const ratios = await shown(p)
      .locator("input[placeholder], textarea[placeholder]")
      .evaluateAll((fields) => {
        // "rgb(255, 0, 0)" gives [255, 0, 0]; an rgba colour adds its alpha as a fourth number.
        const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
        // Relative luminance as WCAG defines it: 0 for black, 1 for white.
        const lum = ([r, g, b]: number[]) =>
          [r!, g!, b!]
            .map((v) => v / 255)
            .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
            .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i]!, 0);
        // The first opaque background behind the field.
        const ground = (el: Element | null): number[] => {
          // Starts at the field itself and climbs; a background that is see-through, even partly,
          // is passed over, not blended.
          for (let e = el; e; e = e.parentElement) {
            const c = rgb(getComputedStyle(e).backgroundColor);
            if (c.length === 3 || c[3] === 1) return c.slice(0, 3);
          }
          return [255, 255, 255];
        };
        // The lighter luminance goes on top, so dark on light and light on dark are treated alike.
        // Grey #767676 on white gives about 4.54 and passes.
        return fields.map((f) => {
          const hint = rgb(getComputedStyle(f, "::placeholder").color);
          const a = lum(hint);
          const b = lum(ground(f));
          return {
            field: f.getAttribute("placeholder"),
            ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
          };
        });
      });
    // Without this, a page where no field was found would pass the next check with an empty list.
    expect(ratios.length).toBeGreaterThan(0);
    expect(ratios.filter((r) => r.ratio < 4.5)).toEqual([]);
  });
});
