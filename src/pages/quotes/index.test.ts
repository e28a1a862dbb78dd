/*
 * Opens the quotes page through the router and checks the web address it builds from the shop id
 * and the stored token.
 */
import { expect, it } from "vitest";
import { PageRegistry } from "../../app/index.ts";
import { BASE, boot } from "../../app/testing.ts";
import type { QuotesPage } from "./index.ts";

// The token alone decides whether auth is added; the third case keeps a token without isLogin and
// still expects it.
it.each([
  ["no token stored", undefined, false, `${BASE}/index.php/stall/shop_price?shop_id=12`],
  ["a token stored", "T0K", true, `${BASE}/index.php/stall/shop_price?shop_id=12&auth=T0K`],
  ["a token kept after a logout", "T0K", false, `${BASE}/index.php/stall/shop_price?shop_id=12&auth=T0K`],
])("the shop quotes address with %s", async (_, token, login, url) => {
  await PageRegistry.load("pages/quotes/index");
  const { router } = await boot({
    script: (m) => {
      if (token !== undefined) m.storage.set("token", token);
      if (login) m.storage.set("isLogin", true);
    },
  });
  await router.navigateTo({ url: "/pages/quotes/index?shop_id=12" });
  expect((router.current() as QuotesPage).data.url).toBe(url);
});

it("a shop id cannot add parameters of its own", async () => {
  const { router } = await boot();
  // The router decodes the id to 1&auth=forged, and the page encodes it again, so it stays one
  // shop_id value.
  await router.navigateTo({ url: "/pages/quotes/index?shop_id=1%26auth%3Dforged" });
  expect((router.current() as QuotesPage).data.url).toBe(
    `${BASE}/index.php/stall/shop_price?shop_id=1%26auth%3Dforged`,
  );
});
