// The accessibility check itself: it reports what it finds readably, and a named exception
// lets through only its element in its prescribed colours.
import { expect, it } from "vitest";
import { expectAccessible } from "./a11y.ts";
import { useApp } from "./harness.ts";

const app = useApp();

it("fails with the rule, the element and axe's message", async () => {
  const p = await app.phone();
  await p.goto(`${app.server.url}/pages/brand/index/index`);
  await p.waitForLoadState("networkidle");
  await p.evaluate(() => {
    // A box among many of its kind, so that axe names it by its class.
    const faint = document.createElement("div");
    faint.className = "faint-probe";
    faint.textContent = "几乎看不见";
    faint.style.color = "#cccccc";
    document.querySelector(".tv-page:not([hidden])")!.prepend(faint);
  });
  const error = await expectAccessible(p, "brand hall with faint text").catch((e: Error) => e);
  expect(error).toBeInstanceOf(Error);
  expect((error as Error).message).toMatch(/^brand hall with faint text: 1 accessibility violation/);
  expect((error as Error).message).toMatch(
    /color-contrast {2}\.faint-probe\n {4}Fix any of the following: .*#cccccc/,
  );
});

it("lets the bulk-goods bar's white title on its pink through, and no other colour", async () => {
  const p = await app.phone();
  await p.goto(`${app.server.url}/packageB/pages/bigProduct/index/index`);
  await p.waitForLoadState("networkidle");
  await expectAccessible(p, "bulk-goods home");
  // The same bar in a pink of its own: no longer the prescribed colour, so no exception.
  await p.evaluate(() => {
    (document.querySelector(".tv-navbar") as HTMLElement).style.background = "#ff6f8e";
  });
  await expect(expectAccessible(p, "bulk-goods home, another pink")).rejects.toThrow(
    /color-contrast {2}h1\b[\s\S]*#ff6f8e/,
  );
});
