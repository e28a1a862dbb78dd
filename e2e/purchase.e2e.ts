// Purchase orders in a browser: a buyer's order from creation to completion, the runner
// of an errand order at work on it while its owner may only look, and what only a real
// browser shows of the order screen (the more-mode layer, the floating selectors).
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { useApp } from "./harness.ts";

const app = useApp();

/**
 * Controls are looked up inside one page's element, so that a button of the same name elsewhere in
 * the document is not matched.
 */
const list = (p: Page) => p.locator('[data-page="pages/purchase/purchase_list/purchase_list"]');
const order = (p: Page) => p.locator('[data-page="pages/purchase/index/index"]');
const panel = (p: Page, name: string) => p.getByRole("dialog", { name });
const cards = (p: Page) => list(p).getByRole("list", { name: "采购单" }).getByRole("listitem");
/**
 * Finds a card by the heading inside it. The name matches as a substring, so an order name used
 * here should not be part of another one's.
 */
const card = (p: Page, name: string) => cards(p).filter({ has: p.getByRole("heading", { name }) });
/**
 * Reads the three figures at once without waiting, for example "3/350", "0/2" and "￥1561.50".
 * Callers poll it when a reload may still be under way.
 */
const figures = (p: Page) => order(p).locator(".po-figures dd").allTextContents();

/**
 * Starts at the root address, goes through the personal centre to the login form and ends back in
 * the centre. The browser must be logged out, or the 去登录 button is not there to click.
 */
async function logIn(p: Page, phoneNumber: string) {
  await p.goto(app.server.url + "/");
  await p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "个人中心" }).click();
  const centre = p.locator('[data-page="pages/user/index/index"]');
  await centre.getByRole("button", { name: "去登录" }).click();
  const login = p.locator('[data-page="pages/user/login/login"]');
  await login.getByLabel("手机号码").fill(phoneNumber);
  await login.getByLabel("密码", { exact: true }).fill("123456");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => p.title()).toBe("个人中心");
  // The title alone does not show that the login took effect; the vanished login button does.
  await expect.poll(() => centre.getByRole("button", { name: "去登录" }).count()).toBe(0);
}

/**
 * Waits for at least one card, so the account must already own or share an order. Tests rely on
 * this when they count cards or open one straight afterwards.
 */
async function openList(p: Page) {
  await p.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "采购列表" }).click();
  await expect.poll(() => p.title()).toBe("采购列表");
  await expect.poll(() => cards(p).count(), { timeout: 10000 }).toBeGreaterThan(0);
}

/**
 * Must be called with the list on screen. The title is the same for every order, so the heading is
 * polled to make sure that the right one has loaded.
 */
async function openOrder(p: Page, name: string) {
  await card(p, name).click();
  await expect.poll(() => p.title()).toBe("采购单");
  await expect.poll(() => order(p).locator(".po-name h2").textContent()).toBe(name);
}

/** Picks an option of one of the filter bar's selectors. */
async function choose(p: Page, selector: string, option: string) {
  // The button's name is the caption it chooses, then the choice it shows.
  await order(p)
    .getByRole("button", { name: new RegExp(`^${selector}( |$)`) })
    .click();
  // The opened listbox carries the same name as its selector, which keeps options of other
  // selectors out of the match.
  await order(p).getByRole("listbox", { name: selector }).getByRole("option", { name: option }).click();
}

/** Records a purchase through the purchase entry panel. */
async function enterPurchase(p: Page, button: Locator, quantity: string, price: string) {
  // Clicks the given button itself, so the panel must be closed beforehand. Filling replaces
  // whatever the fields held.
  await button.click();
  const entry = panel(p, "采购录入");
  await entry.getByLabel("采购数量：").fill(quantity);
  await entry.getByLabel("采购单价：").fill(price);
  await entry.getByRole("button", { name: "确定" }).click();
  // The panel closes once the service has taken the entry (its toast gives way at once to
  // the reload's loading indicator, as on a phone).
  await expect.poll(() => entry.count()).toBe(0);
}

/**
 * Filled only in the view by stall, which a test reaches by choosing 按档口采购 first.
 */
const stalls = (p: Page) => order(p).getByRole("list", { name: "档口" }).getByRole("listitem");
const goods = (p: Page) => order(p).getByRole("list", { name: "商品" }).getByRole("listitem");

describe("purchase orders in a browser", () => {
  it("a buyer creates an order, imports goods that the service finds stalls for, buys at a stall, renames and completes it", async () => {
    const p = await app.phone();
    await logIn(p, DEMO_PHONES.buyer);
    await openList(p);
    // Taken before anything is created, so that the count at the end can prove exactly one new
    // card.
    const before = await cards(p).count();

    await list(p).getByRole("button", { name: "+新建采购单" }).click();
    const ask = panel(p, "温馨提示");
    expect(await ask.textContent()).toContain("将为您创建新的采购单");
    await ask.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.title()).toBe("采购单");

    // The new order is empty: the import panel opens by itself.
    const importing = panel(p, "导入采购商品");
    await importing.waitFor({ timeout: 10000 });
    // One goods per line, with the quantity last: 150 and 200 add up to the 350 pieces expected in
    // the figures below.
    await importing.getByLabel("采购商品").fill("迪奥粉魅惑50ml 150\n古驰气味记忆40ml 200");
    // The click goes to the caption rather than the box, so the next line checks that it really
    // ticked the checkbox.
    await importing.getByText("自动找货").click();
    expect(await importing.getByRole("checkbox", { name: "自动找货" }).isChecked()).toBe(true);
    await importing.getByRole("button", { name: "导入" }).click();
    await expect.poll(() => importing.count()).toBe(0);
    await expect.poll(() => order(p).getByText("自动找货中...").count()).toBe(1);
    await expect.poll(() => goods(p).count()).toBe(2);
    // Nothing is bought yet: 0 of 350 pieces, 0 of 2 goods complete, and no money spent.
    expect(await figures(p)).toEqual(["0/350", "0/2", "￥0.00"]);
    // The service attaches stalls a little later; the poll (every five seconds) sees it.
    await expect.poll(() => order(p).getByText("自动找货完成").count(), { timeout: 20000 }).toBe(1);

    await choose(p, "采购方式", "按档口采购");
    await expect.poll(() => stalls(p).count()).toBeGreaterThan(0);
    const stall = stalls(p).first();
    await stall.getByRole("button").first().click();
    // Row 0 is the table's header, so the first goods of the stall is row 1.
    const row = stall.getByRole("table").getByRole("row").nth(1);
    const bought = (await row.getByRole("cell").first().textContent())!;
    // Which goods the first stall offers depends on what the service matched, so either name is
    // accepted.
    expect(["迪奥粉魅惑50ml", "古驰气味记忆40ml"]).toContain(bought);
    // 3 pieces at 520.5 make 1561.5, the amount that the stall header, the order's figures and the
    // list card are checked against.
    await enterPurchase(p, row.getByRole("button", { name: "采购" }), "3", "520.5");

    // The stall's totals and the order's figures follow the entry.
    const header = stalls(p).first().locator(".tv-collapse-header");
    await expect.poll(() => header.textContent()).toContain("￥1561.5");
    expect(await header.locator("span").allTextContents()).toContain("3");
    // The stall header drops the trailing zero, while this figure keeps two decimals. The goods
    // count stays at 0/2 because 3 pieces complete neither 150 nor 200.
    expect(await figures(p)).toEqual(["3/350", "0/2", "￥1561.50"]);

    await order(p).getByRole("button", { name: "修改名称" }).click();
    const naming = panel(p, "编辑");
    await naming.getByLabel("名称：").fill("周三香水采购");
    await naming.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => order(p).locator(".po-name h2").textContent()).toBe("周三香水采购");

    await order(p).getByRole("button", { name: "采购完成" }).click();
    const done = panel(p, "温馨提示");
    expect(await done.textContent()).toContain("是否已完成采购任务？");
    await done.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => p.title()).toBe("采购列表");
    // Completing leads back to the list, where the renamed and completed order must still be one
    // card, not two.
    await expect.poll(() => cards(p).count()).toBe(before + 1);
    const mine = card(p, "周三香水采购");
    // The card's 350 pieces are the quantity ordered, whereas the total covers only the 3 pieces
    // bought.
    expect(await mine.textContent()).toContain("共采购2种商品，共350件，总计：￥1561.50");
    expect(await mine.textContent()).toContain("已完成");

    // What was stored is the service's: a reload shows it again.
    await p.reload();
    await expect.poll(() => p.title()).toBe("采购列表");
    await expect.poll(() => card(p, "周三香水采购").count(), { timeout: 10000 }).toBe(1);
    expect(await card(p, "周三香水采购").textContent()).toContain("总计：￥1561.50");
    await openOrder(p, "周三香水采购");
    await expect.poll(() => figures(p)).toEqual(["3/350", "0/2", "￥1561.50"]);
    // The order screen entered by its address (a reload there) loads the same order.
    await p.reload();
    await expect
      .poll(() => order(p).locator(".po-name h2").textContent(), { timeout: 10000 })
      .toBe("周三香水采购");
    expect(await figures(p)).toEqual(["3/350", "0/2", "￥1561.50"]);
  });

  it("the runner of an errand order records a purchase on it; its owner sees it and may not change it", async () => {
    // The runner and the owner each get a phone of their own, so both logins exist side by side.
    const runner = await app.phone();
    await logIn(runner, DEMO_PHONES.runner);
    await openList(runner);
    await openOrder(runner, "跑腿代购进口食品");
    const milk = goods(runner).filter({ hasText: "澳洲a2奶粉3段900g" });
    // The demo order starts with 6 of 12 bought; the 4 entered below bring it to 10/12.
    expect(await milk.locator(".po-progress").textContent()).toBe("6/12");
    await milk.getByRole("button", { name: "澳洲a2奶粉3段900g" }).click();
    const quotesOfMilk = milk.getByRole("table", { name: "澳洲a2奶粉3段900g的档口" }).getByRole("row");
    // The second stall: nothing bought there yet, so the panel opens with an empty quantity.
    await quotesOfMilk.nth(2).getByRole("button", { name: "采购" }).click();
    expect(await panel(runner, "采购录入").getByLabel("采购数量：").inputValue()).toBe("");
    // Cancelled first because enterPurchase opens the panel by itself.
    await panel(runner, "采购录入").getByRole("button", { name: "取消" }).click();
    await enterPurchase(runner, quotesOfMilk.nth(2).getByRole("button", { name: "采购" }), "4", "198");
    await expect.poll(() => milk.locator(".po-progress").textContent()).toBe("10/12");

    // The owner logs in after the runner's entry has been stored, so the first load of the order
    // must already show 10/12.
    const owner = await app.phone();
    await logIn(owner, DEMO_PHONES.buyer);
    await openList(owner);
    expect(await card(owner, "跑腿代购进口食品").getByRole("img", { name: "跑腿" }).count()).toBe(1);
    await openOrder(owner, "跑腿代购进口食品");
    const ownMilk = goods(owner).filter({ hasText: "澳洲a2奶粉3段900g" });
    expect(await ownMilk.locator(".po-progress").textContent()).toBe("10/12");
    const refusal = panel(owner, "温馨提示");
    // Clicks a control, expects the refusal and dismisses it. The final count over all dialogs
    // makes sure that the control's own panel did not open along with the refusal.
    const refused = async (control: Locator) => {
      await control.click();
      await expect.poll(() => refusal.textContent()).toContain("很抱歉，您没有操作权限");
      await refusal.getByRole("button", { name: "确定" }).click();
      await expect.poll(() => refusal.count()).toBe(0);
      expect(await owner.getByRole("dialog").count()).toBe(0);
    };
    await ownMilk.getByRole("button", { name: "澳洲a2奶粉3段900g" }).click();
    const ownRows = ownMilk.getByRole("table").getByRole("row");
    await refused(ownRows.nth(1).getByRole("button", { name: "采购" }));
    await refused(order(owner).getByRole("button", { name: "导入" }));
    await refused(order(owner).getByRole("button", { name: "修改名称" }));
    // Looking is not editing: the stall view and its filters still work.
    await choose(owner, "采购方式", "按档口采购");
    await expect.poll(() => stalls(owner).count()).toBeGreaterThan(0);
  });

  it("找货 searches the goods' name; 添加 attaches the stall's quote to the goods, 已添加 detaches it again", async () => {
    const p = await app.phone();
    await logIn(p, DEMO_PHONES.buyer);
    await openList(p);
    await list(p).getByRole("button", { name: "+新建采购单" }).click();
    await panel(p, "温馨提示").getByRole("button", { name: "确定" }).click();
    const importing = panel(p, "导入采购商品");
    await importing.waitFor({ timeout: 10000 });
    await importing.getByLabel("采购商品").fill("迪奥粉魅惑50ml 10");
    await importing.getByRole("button", { name: "导入" }).click();
    await expect.poll(() => goods(p).count()).toBe(1);

    // Recognised by its search field, since the dialog is not looked up by a name here.
    const dialog = p.getByRole("dialog").filter({ has: p.getByPlaceholder("请输入搜索关键字") });
    const results = dialog.locator(".po-qs-row");
    await goods(p).first().getByRole("button", { name: "找货" }).click();
    // The search starts from the goods' name alone, without the quantity 10 from the import line.
    expect(await dialog.getByPlaceholder("请输入搜索关键字").inputValue()).toBe("迪奥粉魅惑50ml");
    await expect.poll(() => results.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const first = results.first();
    // Takes the text after the last hyphen, up to the first space: "A-B-123 x" gives "123". This
    // number identifies the same stall in the goods' table and in the reopened dialog.
    const stallNo = (await first.locator(".po-qs-stall").textContent())!.split("-").at(-1)!.split(" ")[0]!;
    // The exact match is needed because 添加 is also part of 已添加.
    await first.getByRole("button", { name: "添加", exact: true }).click();
    // The button flips at once; the order reloads behind the dialog with the new quote.
    expect(await first.getByRole("button", { name: "已添加" }).count()).toBe(1);
    await dialog.getByRole("button", { name: "关闭" }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    const row = goods(p).first();
    await row.getByRole("button", { name: "迪奥粉魅惑50ml" }).click();
    const quotes = row.getByRole("table", { name: "迪奥粉魅惑50ml的档口" }).getByRole("row");
    // Polled because the order reloads on its own time; exactly one row may carry the stall's
    // number.
    await expect.poll(() => quotes.filter({ hasText: stallNo }).count(), { timeout: 10000 }).toBe(1);

    // Opened again, the dialog marks the quote the goods now holds, and detaches it without asking.
    await row.getByRole("button", { name: "找货" }).click();
    await expect.poll(() => results.count(), { timeout: 10000 }).toBeGreaterThan(0);
    const held = results.filter({ hasText: stallNo }).first();
    await held.getByRole("button", { name: "已添加" }).click();
    expect(await held.getByRole("button", { name: "添加", exact: true }).count()).toBe(1);
    expect(await panel(p, "温馨提示").count()).toBe(0);
    await dialog.getByRole("button", { name: "关闭" }).click();
    // The table behind the dialog must lose the row again, which shows that the detaching reached
    // the order and not just the button.
    await expect.poll(() => quotes.filter({ hasText: stallNo }).count(), { timeout: 10000 }).toBe(0);
  });

  it("more mode lays a transparent layer over the screen: a tap on it ends more mode and reaches nothing beneath", async () => {
    const p = await app.phone();
    await logIn(p, DEMO_PHONES.buyer);
    await openList(p);
    await openOrder(p, "美妆补货单");
    // The goods' own rows, without the quote rows that open beneath them.
    const first = goods(p).nth(0).locator(".tv-collapse-header");
    const second = goods(p).nth(1).locator(".tv-collapse-header");
    // Measured before more mode starts. The tap below goes to bare coordinates, because a normal
    // Playwright click waits for its target to be uncovered and would never get through the layer.
    const beneath = (await second.getByRole("button", { name: "更多" }).boundingBox())!;
    await first.getByRole("button", { name: "更多" }).click();
    expect(await first.getByRole("button").allTextContents()).toContain("编辑");
    // Where the second goods' 更多 lies, the layer takes the tap.
    await p.touchscreen.tap(beneath.x + beneath.width / 2, beneath.y + beneath.height / 2);
    await expect.poll(() => order(p).getByRole("button", { name: "编辑" }).count()).toBe(0);
    expect(await order(p).getByRole("button", { name: "删除" }).count()).toBe(0);
    // The second goods still shows its usual buttons, so the tap did not put it into more mode.
    expect(await second.getByRole("button", { name: "找货" }).count()).toBe(1);
    expect(await p.getByRole("dialog").count()).toBe(0);

    // A quote row in more mode; the layer covers the operation bar too.
    await first.getByRole("button").first().click();
    const quoteRow = goods(p).nth(0).getByRole("table").getByRole("row").nth(1);
    await quoteRow.getByRole("button", { name: "更多" }).click();
    // The exact list also proves that the usual 采购 button gives way while the row is in more mode.
    expect(await quoteRow.locator(".po-actions button").allTextContents()).toEqual(["删除", "微信", "呼叫"]);
    const importing = (await order(p).getByRole("button", { name: "导入" }).boundingBox())!;
    await p.touchscreen.tap(importing.x + importing.width / 2, importing.y + importing.height / 2);
    await expect
      .poll(() => quoteRow.locator(".po-actions button").allTextContents())
      .toEqual(["采购", "更多"]);
    // No import panel opened, although the tap landed on the 导入 button's place.
    expect(await p.getByRole("dialog").count()).toBe(0);

    // The buttons of the row in more mode lie above the layer and answer.
    await first.getByRole("button", { name: "更多" }).click();
    // An ordinary click is used on purpose: it succeeds only if nothing covers the button.
    await first.getByRole("button", { name: "编辑" }).click();
    const editing = panel(p, "编辑");
    expect(await editing.getByLabel("商品名称：").inputValue()).toBe("兰蔻粉水400ml");
    await editing.getByRole("button", { name: "取消" }).click();
    await expect.poll(() => editing.count()).toBe(0);
  });

  it("a floating selector lies over the list, and a tap elsewhere closes it without a choice", async () => {
    const p = await app.phone();
    await logIn(p, DEMO_PHONES.buyer);
    await openList(p);
    await openOrder(p, "美妆补货单");
    // The list's distance from the top of the viewport. If it is unchanged with a selector open,
    // the options float above the list instead of pushing it down.
    const listTop = async () => (await order(p).getByRole("list", { name: "商品" }).boundingBox())!.y;
    const top = await listTop();
    const all = await goods(p).count();
    await order(p).getByRole("button", { name: "市场", exact: true }).click();
    const markets = order(p).getByRole("listbox", { name: "市场" });
    expect(await markets.getByRole("option").count()).toBeGreaterThan(1);
    expect(await listTop()).toBe(top);
    // Opening another selector closes the first.
    await order(p).getByRole("button", { name: "进度", exact: true }).click();
    await expect.poll(() => markets.count()).toBe(0);
    const progress = order(p).getByRole("listbox", { name: "进度" });
    expect(await progress.count()).toBe(1);
    // The figures serve as a neutral place to tap, outside the selector and its options.
    await order(p).locator(".po-figures").click();
    await expect.poll(() => progress.count()).toBe(0);
    // A button shows its choice once one is made, so the bare caption and the unchanged goods
    // count mean that nothing was chosen.
    expect(await order(p).getByRole("button", { name: "进度", exact: true }).textContent()).toBe("进度");
    expect(await goods(p).count()).toBe(all);
    // A choice filters the goods.
    await choose(p, "进度", "已完成");
    await expect.poll(() => goods(p).count()).toBeLessThan(all);
    expect(await goods(p).allTextContents()).toEqual([expect.stringContaining("SK-II神仙水230ml")]);
  });

  it("the copied export link holds no login, and opens that order's export in a browser that has none", async () => {
    const p = await app.phone();
    // Reading the clipboard back from the page needs this permission, granted for the test
    // server's origin only.
    await p.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
    await logIn(p, DEMO_PHONES.buyer);
    await openList(p);
    await openOrder(p, "美妆补货单");
    await order(p).getByRole("button", { name: "导出" }).click();
    const exporting = p.getByRole("dialog").filter({ hasText: "请老板点击复制链接" });
    await exporting.getByRole("button", { name: "复制链接" }).click();
    await expect.poll(() => p.getByRole("status").allTextContents()).toContain("复制成功");
    const link = await p.evaluate(() => navigator.clipboard.readText());
    // The token is stored as JSON. A missing entry is read as an empty token, which the next check
    // rejects, so the link is compared with a real login.
    const token = await p.evaluate(() => JSON.parse(localStorage.getItem("tarvelo:token") ?? '""'));
    expect(token).not.toBe("");
    expect(link).not.toContain(token);
    // The pattern is anchored at the end: after the order's id and a key of 32 hex digits nothing
    // else may follow.
    expect(link).toMatch(/\/index\.php\/purchase\/order\?order_id=\d+&key=[0-9a-f]{32}$/);
    await exporting.getByRole("button", { name: "确定" }).click();

    // Another browser, logged in nowhere.
    const outside = await app.phone();
    // Only the link's path and query are kept and put on the test server's address, so the test
    // does not depend on the host named in the link.
    await outside.goto(new URL(new URL(link).pathname + new URL(link).search, app.server.url).href);
    await expect.poll(() => outside.title()).toBe("美妆补货单 - 采购单导出");
    expect(await outside.getByRole("table").textContent()).toContain("兰蔻粉水400ml");
    // Its print button works under the page's policy, which allows no inline script.
    await outside.evaluate(() => {
      // Replaced after the page has loaded and before the button is clicked. The mark on the body
      // shows that the button's handler ran, without a print dialog.
      window.print = () => document.body.setAttribute("data-printed", "yes");
    });
    await outside.getByRole("button", { name: "打印" }).click();
    await expect.poll(() => outside.locator("body").getAttribute("data-printed")).toBe("yes");
    const csv = await outside.getByRole("link", { name: "下载CSV" }).getAttribute("href");
    // The href may be relative, so it is resolved against the server. The request runs in the
    // logged-out browser's context, so the file too must open without a login.
    const res = await outside.request.get(new URL(csv!, app.server.url).href);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain("兰蔻粉水400ml");
    // The same key opens no other order.
    const other = link.replace(/order_id=\d+/, (m) => `order_id=${Number(m.slice(9)) + 1}`);
    // "order_id=" is 9 characters long, so slice(9) leaves the number: order_id=12 becomes
    // order_id=13 while the key stays the same.
    await outside.goto(new URL(new URL(other).pathname + new URL(other).search, app.server.url).href);
    expect(await outside.locator("body").textContent()).toContain("请先登录后再打开导出链接");
  });
});
