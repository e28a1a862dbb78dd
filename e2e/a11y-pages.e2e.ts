// Every page path, opened by its address logged out and logged in as the demo buyer,
// passes the accessibility check; the named exceptions each still match something.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { pages } from "../src/app/registry.ts";
import { expectAccessible, unmatchedExceptions } from "./a11y.ts";
import { logInAsBuyer } from "./demo-login.ts";
import { useApp } from "./harness.ts";

const app = useApp();

async function open(p: Page, path: string): Promise<void> {
  await p.goto(`${app.server.url}/${path}`);
  await expect.poll(() => p.locator(".tv-page:not([hidden])").getAttribute("data-page")).toBe(path);
  // What the page asks for on opening arrives and is drawn.
  await p.waitForLoadState("networkidle");
}

describe.each([
  ["logged out", false],
  ["logged in as the demo buyer", true],
])("every page path %s", (_, loggedIn) => {
  let p: Page | undefined;
  afterAll(() => p?.context().close());
  // The phone is set up by the first case, where the login's checks may run.
  const phone = async (): Promise<Page> => {
    if (p) return p;
    p = await app.phone();
    if (loggedIn) await logInAsBuyer(p, app.server.url);
    return p;
  };

  it.each(pages.map((e) => e.path))("%s", async (path) => {
    const p = await phone();
    await open(p, path);
    await expectAccessible(p, path);
  });
});

afterAll(() => {
  // An exception that lets nothing through any more is dropped from the list, not kept.
  expect(unmatchedExceptions()).toEqual([]);
});
