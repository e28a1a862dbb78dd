// The main states of the built screens pass the accessibility check: results shown,
// a drawer, a panel or a drop-down open, an error shown, and the errand and team screens
// as their own accounts see them. One line per state.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { type CheckOptions, expectAccessible } from "./a11y.ts";
import { logIn, useApp } from "./harness.ts";

const app = useApp();

const shown = (p: Page) => p.locator(".tv-page:not([hidden])");

/**
 * The path comes without a leading slash and may carry a query. The query is cut off for the
 * comparison, as data-page holds the bare path: "a/b?status=2" is awaited as "a/b".
 */
async function open(p: Page, path: string): Promise<void> {
  await p.goto(`${app.server.url}/${path}`);
  await expect.poll(() => shown(p).getAttribute("data-page")).toBe(path.split("?")[0]);
  await p.waitForLoadState("networkidle");
}

async function searchResults(p: Page): Promise<void> {
  await open(p, `pages/search/search?kw=${encodeURIComponent("面霜")}`);
  // The rows are awaited by their count, as a quiet network alone does not prove that they are
  // drawn.
  await expect.poll(() => p.locator("table.sr-table tbody tr").count(), { timeout: 15000 }).toBe(10);
}

async function dialog(p: Page, name: string): Promise<void> {
  await p.getByRole("dialog", { name }).waitFor();
  // The panel's entrance has finished: colours are read from what is drawn.
  await p.waitForTimeout(400);
}

/** An order list opened on one tab, with the first order's detail opened from it. */
async function firstOrderDetail(p: Page, list: string): Promise<void> {
  await open(p, list);
  await shown(p).locator(".er-card-head").first().click();
  // The new title shows that the detail has taken the list's place; the click alone does not.
  await expect.poll(() => p.title()).toBe("订单详情");
  await p.waitForLoadState("networkidle");
}

/** A bulk-goods list moved to another of its tabs. */
async function otherTab(p: Page, path: string, tab: string): Promise<void> {
  await open(p, path);
  await shown(p).getByRole("tab", { name: tab }).click();
  // Without this wait the check could still read the first tab. The attribute is text, hence the
  // string "true".
  await expect
    .poll(() => shown(p).getByRole("tab", { name: tab }).getAttribute("aria-selected"))
    .toBe("true");
  await p.waitForLoadState("networkidle");
}

async function purchaseOrder(p: Page): Promise<void> {
  await open(p, "pages/purchase/purchase_list/purchase_list");
  await shown(p).getByRole("heading", { name: "美妆补货单" }).click();
  // The heading tapped in the list bears the same name, so the wait looks for it inside .po-name.
  await expect.poll(() => shown(p).locator(".po-name h2").textContent()).toBe("美妆补货单");
  await p.waitForLoadState("networkidle");
}

/**
 * The keys come from the demo accounts, so a state naming an unknown account does not compile.
 * "nobody" is added for the phone that never logs in.
 */
type Account = keyof typeof DEMO_PHONES | "nobody";
/** A state, the account that sees it, how it is reached and what the check needs besides. */
type State = [label: string, account: Account, reach: (p: Page) => Promise<void>, opts?: CheckOptions];

/**
 * States of one account run one after another on the same phone, which still shows what the last
 * one left. So each reach begins by opening an address, directly or through a helper; a new state
 * must do so too.
 */
const states: State[] = [
  ["search with results", "nobody", searchResults],
  [
    "search with the market drawer open",
    "nobody",
    async (p) => {
      await searchResults(p);
      await p.getByRole("button", { name: "市场筛选" }).click();
      await dialog(p, "市场筛选");
    },
  ],
  [
    "home with a notice's contact panel open",
    "nobody",
    async (p) => {
      await open(p, "pages/index/index");
      await shown(p).locator(".tv-notice").first().click();
      // The panel is awaited by its role alone, without a name, so the dialog helper does not
      // serve here; the same pause for the entrance follows.
      await p.getByRole("dialog").waitFor();
      await p.waitForTimeout(400);
    },
  ],
  [
    "home with suggestions for a typed keyword",
    "nobody",
    async (p) => {
      await open(p, "pages/index/index");
      await shown(p).getByRole("searchbox").fill("面霜");
      // Typing is not enough to reach this state: it counts once a first suggestion is there to be
      // checked.
      await p.getByRole("list", { name: "搜索建议" }).getByRole("button").first().waitFor();
    },
  ],
  [
    "brand hall with its contact panel open",
    "nobody",
    async (p) => {
      await open(p, "pages/brand/index/index");
      await p.getByRole("button", { name: /品牌代理/ }).click();
      await dialog(p, "请加微信");
    },
  ],
  [
    "login with a refused password shown",
    "nobody",
    async (p) => {
      await open(p, "pages/user/login/login");
      const login = shown(p);
      // The number belongs to a demo account and only the password is wrong, so this phone stays
      // logged out for the other "nobody" states.
      await login.getByLabel("手机号码").fill(DEMO_PHONES.buyer);
      await login.getByLabel("密码", { exact: true }).fill("not-the-password");
      await login.getByRole("button", { name: "登录", exact: true }).click();
      await p.getByRole("status").filter({ hasText: "手机号或密码错误" }).waitFor();
      // The page's time stands still, but for the check's own steps, while it reads the toast
      // (shown for 1.5 s). On a busy machine the page's clock can pass a near moment before the
      // pause reaches it, so the moment is asked for again a little further on.
      for (const ahead of [10, 50, 200]) {
        // The moment is reckoned from the page's own clock, afresh on each try. If the page reads
        // 1000, the pause is asked for at 1010; should the page already be at 1015, that is
        // refused and the next try aims 50 ms ahead of the new reading. Even the longest step is
        // short beside the toast's 1.5 s.
        const at = await p.evaluate((ms) => Date.now() + ms, ahead);
        // Only the refusal for a moment already past becomes false and leads to another try; any
        // other error is passed on and fails the test.
        const paused = await p.clock.pauseAt(at).then(
          () => true,
          (e: Error) => (/to the past/.test(e.message) ? false : Promise.reject(e)),
        );
        if (paused) break;
      }
    },
    { pausedClock: true },
  ],
  ["search with results, logged in", "buyer", searchResults],
  [
    "search with the complaint panel and its drop-down open",
    "buyer",
    async (p) => {
      await searchResults(p);
      await p.locator("table.sr-table tbody tr").first().getByRole("button", { name: "投诉" }).click();
      await p.getByRole("dialog").waitFor();
      await p
        .getByRole("dialog")
        .getByRole("button", { name: /^投诉类型/ })
        .click();
      await p.getByRole("listbox", { name: "投诉类型" }).waitFor();
      await p.waitForTimeout(400);
    },
  ],
  ["the purchase order by goods", "buyer", purchaseOrder],
  [
    "the purchase order with the purchase-mode drop-down open",
    "buyer",
    async (p) => {
      await purchaseOrder(p);
      // The button's name goes on with the chosen mode, as the wait in the by-stall state shows,
      // so only its beginning is matched.
      await shown(p)
        .getByRole("button", { name: /^采购方式/ })
        .click();
      await shown(p).getByRole("listbox", { name: "采购方式" }).waitFor();
    },
  ],
  [
    "the purchase order by stall",
    "buyer",
    async (p) => {
      await purchaseOrder(p);
      await shown(p)
        .getByRole("button", { name: /^采购方式/ })
        .click();
      await shown(p).getByRole("option", { name: "按档口采购" }).click();
      // The mode in the button's name proves that the choice was taken; the goods are then given
      // time to load in their new grouping.
      await shown(p)
        .getByRole("button", { name: /^采购方式 按档口采购/ })
        .waitFor();
      await p.waitForLoadState("networkidle");
    },
  ],
  [
    "the purchase order with its import panel open",
    "buyer",
    async (p) => {
      await purchaseOrder(p);
      await shown(p).getByRole("button", { name: "导入" }).click();
      await dialog(p, "导入采购商品");
    },
  ],
  [
    "the purchase order with a goods' quotes open and its more-mode",
    "buyer",
    async (p) => {
      await purchaseOrder(p);
      // Everything below is looked up inside this first goods, so another goods' buttons cannot
      // match.
      const goods = shown(p).getByRole("list", { name: "商品" }).getByRole("listitem").first();
      await goods.locator(".tv-collapse-header").getByRole("button").first().click();
      // nth counts from 0, so this is the table's second row. The delete button awaited in the
      // same row shows that its more-mode is on.
      const quote = goods.getByRole("table").getByRole("row").nth(1);
      await quote.getByRole("button", { name: "更多" }).click();
      await quote.getByRole("button", { name: "删除" }).waitFor();
    },
  ],
  [
    "the purchase order with the quote search dialog open",
    "buyer",
    async (p) => {
      await purchaseOrder(p);
      const goods = shown(p).getByRole("list", { name: "商品" }).getByRole("listitem");
      await goods.locator(".tv-collapse-header").getByRole("button", { name: "找货" }).first().click();
      // Picked out by the search field it contains, not by a name. The constant hides the dialog
      // helper within this state, so the pause for the entrance is written out below.
      const dialog = p.getByRole("dialog").filter({ has: p.getByPlaceholder("请输入搜索关键字") });
      await expect.poll(() => dialog.locator(".po-qs-row").count(), { timeout: 10000 }).toBeGreaterThan(0);
      await p.waitForTimeout(400);
    },
  ],
  [
    "the errand order creation with the address sheet open",
    "buyer",
    async (p) => {
      await open(p, "packageA/pages/errands/order_create/order_create?order_id=1");
      await shown(p)
        .getByRole("button", { name: /选择收货地址/ })
        .click();
      await dialog(p, "选择收货地址");
    },
  ],
  [
    "the customer's errand order detail",
    "buyer",
    (p) => firstOrderDetail(p, "packageA/pages/errands/order_list/order_list?status=2"),
  ],
  [
    "the customer's errand orders",
    "buyer",
    (p) => open(p, "packageA/pages/errands/order_list/order_list?status=0"),
  ],
  [
    "the bulk-goods order list on its second tab",
    "buyer",
    (p) => otherTab(p, "packageB/pages/bigProduct/order_list/order_list?status=0", "待付款"),
  ],
  [
    "the bulk-goods wanted post with its quote panel open",
    "buyer",
    async (p) => {
      await open(p, "packageB/pages/bigProduct/my_goods_detail/my_goods_detail");
      await shown(p).getByRole("button", { name: "我有货" }).click();
      await dialog(p, "请输入报价信息");
    },
  ],
  [
    "the bulk-goods supply list on its second tab",
    "buyer",
    (p) => otherTab(p, "packageB/pages/bigProduct/my_supply/my_supply", "待处理"),
  ],
  ["quote publishing as the demo shop", "shop", (p) => open(p, "pages/goods/index/index")],
  [
    "the quote management page as the demo shop",
    "shop",
    async (p) => {
      await open(p, "pages/goods/index/index");
      await shown(p).getByRole("button", { name: "管理报价" }).click();
      // The management page is shown in a frame inside the app's page, so the address bar does not
      // tell when it is there; the frames' own addresses do.
      await expect.poll(() => p.frames().some((f) => f.url().includes("/shop.php/"))).toBe(true);
      await p.waitForLoadState("networkidle");
    },
  ],
  [
    "the runner's order desk",
    "runner",
    (p) => open(p, "packageA/pages/errands_backstage/order_list/order_list?status=0"),
  ],
  [
    "the leader's order desk",
    "leader",
    (p) => open(p, "packageA/pages/errands_backstage/order_list/order_list?status=0"),
  ],
  [
    "the leader's order detail on the desk",
    "leader",
    (p) => firstOrderDetail(p, "packageA/pages/errands_backstage/order_list/order_list?status=2"),
  ],
  ["the leader's team", "leader", (p) => open(p, "packageA/pages/team/team")],
  ["the leader's team introduction", "leader", (p) => open(p, "packageA/pages/team/team_intro/team_intro")],
];

/** One phone per account, logged in by the first state that needs it. */
const phones = new Map<Account, Page>();
/**
 * Must be given the account before any state is reached: the first call sets the phone up, later
 * ones return the same page with its login kept.
 */
async function phoneOf(account: Account): Promise<Page> {
  const known = phones.get(account);
  if (known) return known;
  const p = await app.phone();
  // Installed before the login and before any state's page is opened, so that the clock can later
  // be paused and resumed.
  await p.clock.install();
  if (account !== "nobody") await logIn(p, app.server.url, DEMO_PHONES[account]);
  // Stored only once the login has gone through; after a failed one, the next state of that
  // account starts with a new phone instead of one left logged out.
  phones.set(account, p);
  return p;
}
// Runs after all the states, since a phone closed earlier would be missing for the account's next
// state.
afterAll(async () => {
  for (const p of phones.values()) await p.context().close();
});

describe("the main states of the screens", () => {
  it.each(states)("%s (%s)", async (label, account, reach, opts) => {
    const p = await phoneOf(account);
    // The phone is shared, and the refused-password state leaves its clock standing. Without this,
    // a later state on it would wait for timers that never fire.
    await p.clock.resume();
    await reach(p);
    await expectAccessible(p, label, opts);
    if (opts?.pausedClock) {
      // The toast must still be there after the check. Had it gone in the meantime, the check
      // could have passed without ever reading it.
      expect(await p.getByRole("status").filter({ hasText: "手机号或密码错误" }).count()).toBe(1);
    }
  });
});
