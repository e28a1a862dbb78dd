// Every page path of the app opened by its address, logged in as the demo buyer: each one
// shows its title and its own page, and no page error, so that no screen breaks unseen.
import { expect, it } from "vitest";
import { APP_NAME, pages } from "../src/app/registry.ts";
import { logInAsBuyer } from "./demo-login.ts";
import { useApp } from "./harness.ts";

const app = useApp();

it("opens each of the page paths by address with its title and no page error", async () => {
  expect(pages).toHaveLength(39);
  const p = await app.phone();
  const errors: string[] = [];
  p.on("pageerror", (e) => errors.push(`${p.url()}: ${e.message}`));
  await logInAsBuyer(p, app.server.url);
  for (const entry of pages) {
    await p.goto(`${app.server.url}/${entry.path}`);
    const title = entry.bar?.title ?? APP_NAME;
    await expect.poll(() => p.title(), { message: entry.path }).toBe(title);
    await expect
      .poll(() => p.locator(".tv-page:not([hidden])").getAttribute("data-page"), { message: entry.path })
      .toBe(entry.path);
    if (entry.bar) {
      expect(await p.locator(".tv-navbar-title").textContent(), entry.path).toBe(title);
    }
    // Time for what the page asks for on opening to arrive and be drawn.
    await p.waitForTimeout(150);
    expect(errors, entry.path).toEqual([]);
  }
}, 240000);
