// An errand order from the buyer's purchase order to goods received, with the buyer and
// the team's leader on two phones (and the runner on a third): each sees the other's
// change on the next load.
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { DEMO_PHONES } from "../service/demo.ts";
import { logIn as logInAs, useApp } from "./harness.ts";

const app = useApp();

/**
 * Covered pages stay in the document with `hidden` set, and the locator is resolved at each use. A
 * `screen` or `desk` kept in a variable therefore follows its phone to the next page; assigning it
 * again after a navigation mainly tells the reader where that phone is now.
 */
const shown = (p: Page) => p.locator(".tv-page:not([hidden])");
/**
 * Can match several messages at once, so callers read `allTextContents()` and look for theirs
 * among them.
 */
const status = (p: Page) => p.getByRole("status");

/**
 * `app.server` is read when the helper is called, not when the file is loaded.
 */
const logIn = (p: Page, phone: string) => logInAs(p, app.server.url, phone);

/**
 * A full load by address, not a step inside the app. This is how one phone gets to see what
 * another has changed. The title tells that the screen is up, but not that its data has arrived,
 * so callers still poll for content.
 */
async function open(p: Page, path: string, title: string): Promise<Locator> {
  await p.goto(app.server.url + path);
  await expect.poll(() => p.title()).toBe(title);
  return shown(p);
}

/** Answers the dialog titled `title` with its button `button`. */
async function answer(p: Page, title: string, button = "确定"): Promise<string> {
  const dialog = p.getByRole("dialog", { name: title });
  await dialog.waitFor();
  // Read before the press, since the dialog is gone afterwards. Callers check the returned text
  // for the question that was asked.
  const text = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: button, exact: true }).click();
  // Waiting until it is gone keeps a following call for the same title, such as the repeated 提示,
  // from finding the old dialog.
  await expect.poll(() => dialog.count()).toBe(0);
  return text;
}

/** The card of the order numbered `no` on the shown tab. */
const card = (screen: Locator, no: string) => screen.locator("article.er-card", { hasText: `订单号 ${no}` });

/** Yuan text ("16.50", "1,234.5" never) to cents. */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);
/**
 * Sums are done in whole cents and turned into text only at the end, with two decimals: 1650 gives
 * "16.50". Adding yuan as fractions could miss the shown amount by a rounding error.
 */
const yuanOf = (c: number) => (c / 100).toFixed(2);

// Only reads. It counts the demo's orders exactly, so it stands before the journey, which adds
// one.
it("on a fresh start the demo fills every tab of both desks, and a user without a team sees the prompt", async () => {
  const buyer = await app.phone();
  const leader = await app.phone();
  await logIn(buyer, DEMO_PHONES.buyer);
  await logIn(leader, DEMO_PHONES.leader);

  let screen = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=0", "订单列表");
  // Tab and card label differ in one case: an order under 已发货 is called 待收货 on the buyer's card.
  // The leader's desk below uses the same word for both.
  for (const [tab, label] of [
    ["待付款", "待付款"],
    ["待发货", "待发货"],
    ["已发货", "待收货"],
    ["已完成", "已完成"],
  ] as const) {
    await screen.getByRole("tab", { name: tab }).click();
    const cards = screen.locator("article.er-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    // The poll above has to come first, because a loop over an empty list would check nothing.
    for (const text of await cards.allTextContents()) expect(text).toContain(label);
  }
  let desk = await open(
    leader,
    "/packageA/pages/errands_backstage/order_list/order_list?status=0",
    "订单列表",
  );
  for (const tab of ["待付款", "待发货", "已发货", "已完成"]) {
    await desk.getByRole("tab", { name: tab }).click();
    const cards = desk.locator("article.er-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    for (const text of await cards.allTextContents()) expect(text).toContain(tab);
  }
  // The tab of orders awaiting dispatch holds one to settle and one to send.
  await desk.getByRole("tab", { name: "待发货" }).click();
  expect(await desk.getByRole("button", { name: "结款", exact: true }).count()).toBeGreaterThan(0);
  expect(await desk.getByRole("button", { name: "确认发货" }).count()).toBeGreaterThan(0);
  await desk.getByRole("tab", { name: "全部" }).click();
  // Five is the least the tabs above add up to: one each under 待付款, 已发货 and 已完成, and two under
  // 待发货.
  expect(await desk.locator("article.er-card").count()).toBeGreaterThanOrEqual(5);

  // The errand home counts them.
  screen = await open(buyer, "/packageA/pages/errands/index/index", "跑腿业务");
  // The tiles' texts run together without spaces. 已完成 follows directly on 已发货, so the tile of
  // finished orders carries no number.
  await expect.poll(() => screen.locator(".eh-tiles").textContent()).toMatch(/1待付款2待发货1已发货已完成/);

  // The leader's team and its fee standard; the buyer, in no team, gets the creation prompt and no message.
  desk = await open(leader, "/packageA/pages/team/team", "我的团队");
  await expect.poll(() => desk.getByRole("region", { name: "成员列表" }).textContent()).toContain("张跑腿");
  await desk.getByRole("button", { name: /团队简介/ }).click();
  await expect.poll(() => leader.title()).toBe("团队简介");
  const standard = shown(leader).getByRole("region", { name: "收费标准" });
  // Compares full texts and their order. The journey below calculates with the first two of these
  // steps.
  await expect
    .poll(() => standard.locator(".er-line").allTextContents())
    .toEqual([
      "1、10件（含）以下，1.50元/件；",
      "2、11到50件（含），1.00元/件；",
      "3、51到100件（含），0.80元/件；",
      "4、101件以上（含），0.50元/件；",
    ]);
  screen = await open(buyer, "/packageA/pages/team/team", "我的团队");
  await expect.poll(() => screen.textContent()).toContain("您还没有创建团队，快去创建属于您的团队吧~");
  expect(await screen.getByRole("region", { name: "成员列表" }).count()).toBe(0);
  // Both absences are read once, after the prompt has been awaited, so they do not pass merely
  // because the screen was still empty.
  expect(await buyer.getByRole("dialog").count()).toBe(0);
  expect(await status(buyer).allTextContents()).not.toContain("您还没有加入团队");
});

it("buyer and leader take an errand order from a new purchase order to 已完成", {
  timeout: 180_000,
}, async () => {
  // Three phones, each with its own login, stay open side by side throughout the journey.
  const buyer = await app.phone();
  const leader = await app.phone();
  const runner = await app.phone();
  await logIn(buyer, DEMO_PHONES.buyer);
  await logIn(leader, DEMO_PHONES.leader);
  await logIn(runner, DEMO_PHONES.runner);

  // ---- the buyer: a new errand purchase order, filled by an import ----
  let screen = await open(buyer, "/packageA/pages/errands/index/index", "跑腿业务");
  await screen.getByRole("button", { name: /创建跑腿订单/ }).click();
  await answer(buyer, "创建跑腿订单");
  await expect.poll(() => buyer.title()).toBe("采购单");
  screen = shown(buyer);
  const importPanel = buyer.getByRole("dialog", { name: "导入采购商品" });
  await importPanel.waitFor();
  // One kind of goods per line, name and quantity separated by a space. The quantities 3 and 12
  // come back in the fee, in the 15 pieces of the confirmation and in the 3/3 of the runner's
  // purchase.
  await importPanel.getByLabel("采购商品").fill("香奈儿 3\n兰蔻 12");
  await importPanel.getByText("自动找货").click();
  // The label's text was clicked, not the box, so the state of the box is checked before the
  // import depends on it.
  await expect.poll(() => importPanel.getByRole("checkbox", { name: "自动找货" }).isChecked()).toBe(true);
  await importPanel.getByRole("button", { name: "导入", exact: true }).click();
  await expect.poll(() => importPanel.count()).toBe(0);
  // The id of the purchase order. The errand order made from it gets a number of its own,
  // `orderNo`; this one is needed later to open the same purchase order as the runner and as the
  // buyer.
  const orderId = new URL(buyer.url()).searchParams.get("order_id")!;
  expect(orderId).toMatch(/^\d+$/);
  const goodsView = screen.getByRole("region", { name: "按商品采购" });
  // The service finds quotes for both goods, so that they can be bought and have a price.
  await expect.poll(() => goodsView.textContent(), { timeout: 20_000 }).toContain("兰蔻");
  // The poll for 兰蔻 before it matters: a region that has not listed its goods yet would not
  // contain 暂无 either. The search for quotes gets a longer timeout than the other polls.
  await expect.poll(() => goodsView.textContent(), { timeout: 20_000 }).not.toContain("暂无");

  // ---- its "跑腿" entry: the order creation ----
  await screen.getByRole("button", { name: "跑腿" }).click();
  await expect.poll(() => buyer.title()).toBe("创建订单");
  screen = shown(buyer);
  await screen.getByRole("button", { name: /选择跑腿团队/ }).click();
  await expect.poll(() => buyer.title()).toBe("选择跑腿团队");
  const chooser = shown(buyer);
  await expect.poll(() => chooser.getByRole("radio").count()).toBeGreaterThan(0);
  expect(await chooser.textContent()).toContain("李队长跑腿团");
  // The team's picture is served by the service, through the app server.
  await expect
    .poll(() =>
      chooser
        .locator("img.st-img")
        .first()
        .evaluate((e) => (e as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  await chooser.getByRole("button", { name: "选择", exact: true }).click();
  await expect.poll(() => buyer.title()).toBe("创建订单");
  screen = shown(buyer);
  await expect
    .poll(() => screen.getByRole("button", { name: /选择跑腿团队/ }).textContent())
    .toContain("李队长跑腿团");
  // 3 pieces at 1.50 and 12 at 1.00.
  const fees = screen.getByRole("region", { name: "费用明细" });
  // The rate follows the quantity of each kind, not the total: 3 × 1.50 = 4.50 and 12 × 1.00 =
  // 12.00 make 16.50, whereas 15 pieces taken together at 1.00 would give 15.00.
  await expect.poll(() => fees.textContent()).toContain("跑腿费￥16.50");
  // The purchase amount depends on the quotes found, so it is read from the screen, and the later
  // amounts are derived from it. If the screen shows 300.00, `estimate` is 30000 and the total
  // must read 316.50.
  const estimate = cents(((await fees.textContent()) ?? "").match(/采购金额￥([\d.]+)/)![1]!);
  expect(estimate).toBeGreaterThan(0);
  expect(await fees.textContent()).toContain(`总计：￥${yuanOf(estimate + 1650)}`);

  await screen.getByPlaceholder("下单人姓名").fill("王采购");
  await screen.getByPlaceholder("下单人联系方式").fill("13800000001");
  await screen.getByRole("button", { name: /选择收货地址/ }).click();
  const sheet = buyer.getByRole("dialog", { name: "选择收货地址" });
  await sheet.getByLabel("收货人").fill("王小姐");
  await sheet.getByLabel("手机号码").fill("13912345678");
  await sheet.getByLabel("省份").fill("广东省");
  await sheet.getByLabel("城市").fill("广州市");
  await sheet.getByLabel("区县").fill("越秀区");
  await sheet.getByLabel("详细地址").fill("解放南路88号");
  await sheet.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  expect(await screen.getByPlaceholder("收货地址").inputValue()).toBe("广东省广州市越秀区解放南路88号");

  const express = screen.getByRole("switch", { name: "是否需要快递" });
  // Decides a later step: because express is wanted, the leader's dispatch will ask for the
  // carrier and the tracking number.
  await express.click();
  await expect.poll(() => express.getAttribute("aria-checked")).toBe("true");
  await screen.getByRole("button", { name: "提交订单" }).click();
  const confirmText = await answer(buyer, "提交订单");
  // Plain division instead of `yuanOf`, as this dialog shows no trailing zeros: 31650 cents appear
  // as 316.5, not 316.50.
  expect(confirmText).toContain(`共计2种商品，共15件，预收款￥${(estimate + 1650) / 100}?`);
  await expect.poll(() => buyer.title()).toBe("订单提交成功");
  screen = shown(buyer);
  await screen.getByRole("button", { name: "联系跑腿团队并付款" }).click();
  // Reading the clipboard back in the page needs this permission, so it is granted before the
  // first copy is checked.
  await buyer.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  await buyer.getByRole("button", { name: "微信", exact: true }).click();
  await expect.poll(() => status(buyer).allTextContents()).toContain("复制成功");
  expect(await buyer.evaluate(() => navigator.clipboard.readText())).toBe("lidui-paotui");
  await buyer.getByRole("button", { name: "电话", exact: true }).click();
  // Answered with 取消, so the test checks the question without starting a call.
  expect(await answer(buyer, "温馨提示", "取消")).toContain("是否要拨打电话？");
  // Back from the result: the creation screen was replaced, the purchase order is shown;
  // coming to the creation again, the buyer is told at once that it was handed over.
  // The browser's back first closes the contact panel.
  await buyer.goBack();
  await expect.poll(() => buyer.getByRole("button", { name: "微信", exact: true }).count()).toBe(0);
  expect(await buyer.title()).toBe("订单提交成功");
  await buyer.goBack();
  await expect.poll(() => buyer.title()).toBe("采购单");
  await shown(buyer).getByRole("button", { name: "跑腿" }).click();
  await expect.poll(() => buyer.title()).toBe("创建订单");
  await expect.poll(() => status(buyer).allTextContents()).toContain("该采购单已提交过跑腿订单");

  // The buyer's list: the new order waits for payment.
  screen = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=1", "订单列表");
  const newest = screen.locator("article.er-card").first();
  await newest.waitFor();
  // The newest order is taken to be the first card. Its number then identifies it through `card`
  // on the phones of all three, whichever tab it moves to.
  const orderNo = ((await newest.textContent()) ?? "").match(/订单号 (LW\d+)/)![1]!;
  expect(await newest.textContent()).toContain("待付款");
  await newest.getByRole("button", { name: "去支付" }).click();
  const pay = buyer.getByRole("dialog", { name: "请联系跑腿团队付款" });
  // The same contact was copied earlier. Unless the clipboard is emptied first, the poll below
  // would pass without a new copy.
  await buyer.evaluate(() => navigator.clipboard.writeText(""));
  await pay.getByRole("button", { name: "微信", exact: true }).click();
  await expect.poll(() => buyer.evaluate(() => navigator.clipboard.readText())).toBe("lidui-paotui");
  await pay.getByRole("button", { name: "取消" }).click();
  await expect.poll(() => pay.count()).toBe(0);
  expect(await buyer.title()).toBe("订单列表");

  // ---- the leader: the new order on the desk; assign, confirm payment ----
  let desk = await open(
    leader,
    "/packageA/pages/errands_backstage/order_list/order_list?status=0",
    "订单列表",
  );
  let mine = card(desk, orderNo);
  await mine.waitFor();
  expect(await mine.textContent()).toContain("待付款");
  // Matched by its beginning, because the part after the colon changes: once the runner is
  // assigned, the button carries his name.
  await mine.getByRole("button", { name: /^跑腿员：/ }).click();
  const runnerName = "张跑腿";
  await mine.getByRole("option", { name: runnerName }).click();
  await expect.poll(() => status(leader).allTextContents()).toContain("跑腿员指派成功！");
  await expect
    .poll(() =>
      card(desk, orderNo)
        .getByRole("button", { name: /^跑腿员：/ })
        .textContent(),
    )
    .toBe(`跑腿员：${runnerName}`);

  // The runner's desk shows the order, without runner selectors.
  const runnerDesk = await open(
    runner,
    "/packageA/pages/errands_backstage/order_list/order_list?status=0",
    "订单列表",
  );
  await card(runnerDesk, orderNo).waitFor();
  // Read once, after the order's card has appeared, so the missing selectors are not just a list
  // still loading.
  expect(await runnerDesk.getByRole("button", { name: /^跑腿员：/ }).count()).toBe(0);

  // The runner now records a purchase on the purchase order; the buyer may not.
  screen = await open(runner, `/pages/purchase/index/index?order_id=${orderId}`, "采购单");
  const runnerGoods = screen.getByRole("region", { name: "按商品采购" });
  await runnerGoods.getByRole("button", { name: "香奈儿", exact: true }).click();
  await runnerGoods.getByRole("button", { name: "采购", exact: true }).first().click();
  const buy = runner.getByRole("dialog", { name: "采购录入" });
  // The whole quantity wanted, so the buyer's next load has to show 3/3.
  await buy.getByPlaceholder("请输入采购数量").fill("3");
  await buy.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => buy.count()).toBe(0);

  screen = await open(buyer, `/pages/purchase/index/index?order_id=${orderId}`, "采购单");
  const buyerGoods = screen.getByRole("region", { name: "按商品采购" });
  // Seen after a load on another phone, so the runner's entry has reached the service and is not
  // just shown on his own screen.
  await expect.poll(() => buyerGoods.textContent()).toContain("3/3");
  await buyerGoods.getByRole("button", { name: "兰蔻", exact: true }).click();
  await buyerGoods.getByRole("button", { name: "采购", exact: true }).first().click();
  expect(await answer(buyer, "温馨提示", "确定")).toContain("很抱歉，您没有操作权限");

  // The leader's phone has stayed on the order list all along, so the card is still at hand
  // without a new load.
  desk = shown(leader);
  mine = card(desk, orderNo);
  await mine.getByRole("button", { name: "确认收款" }).click();
  await answer(leader, "确认收款");
  await expect.poll(() => status(leader).allTextContents()).toContain("订单状态已更新！");

  // The buyer's reload shows it paid.
  screen = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=2", "订单列表");
  await expect.poll(() => card(screen, orderNo).textContent()).toContain("待发货");

  // ---- settle and dispatch ----
  await leader.reload();
  desk = shown(leader);
  await desk.getByRole("tab", { name: "待发货" }).click();
  mine = card(desk, orderNo);
  await mine.getByRole("button", { name: "结款", exact: true }).click();
  const settle = leader.getByRole("dialog", { name: "结款" });
  // Bought for 20.25 more than the estimate, with 5 yuan of packing: 25.25 is left to pay.
  const bought = estimate + 2025;
  // Everything in cents. With an estimate of 300.00 the goods cost 320.25, and with 5.00 for
  // packing and the fee of 16.50 the final sum is 341.75. The buyer has paid 316.50, which leaves
  // 25.25. That rest is 20.25 + 5.00 whatever the estimate was, so it can be written out below.
  const final = bought + 500 + 1650;
  await settle.getByPlaceholder("实际采购费用").fill(yuanOf(bought));
  await settle.getByPlaceholder("打包费用").fill("5");
  await settle.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => settle.count()).toBe(0);

  // The buyer's detail shows the settlement and what is left to pay.
  screen = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=2", "订单列表");
  await card(screen, orderNo).locator(".er-card-head").click();
  await expect.poll(() => buyer.title()).toBe("订单详情");
  const money = shown(buyer).getByRole("region", { name: "费用明细" });
  await expect.poll(() => money.textContent()).toContain(`结款：￥ ${yuanOf(final)}`);
  expect(await money.textContent()).toContain(`已支付：￥ ${yuanOf(estimate + 1650)}，剩余应支付：￥ 25.25`);
  // The leader's list has not been reloaded. Filing the settlement must by itself bring up 确认发货 on
  // this card, the step that follows 结款.
  await expect.poll(() => card(desk, orderNo).getByRole("button", { name: "确认发货" }).count()).toBe(1);
  await card(desk, orderNo).locator(".er-card-head").click();
  await expect.poll(() => leader.title()).toBe("订单详情");
  const teamMoney = shown(leader).getByRole("region", { name: "费用明细" });
  // The same two amounts as on the buyer's detail, worded from the receiving side.
  await expect
    .poll(() => teamMoney.textContent())
    .toContain(`已收款：￥ ${yuanOf(estimate + 1650)}，剩余应收款：￥ 25.25`);
  // The leader sees the goods behind it, but only the runner records purchases.
  await shown(leader)
    .getByRole("button", { name: /采购商品详情/ })
    .click();
  await expect.poll(() => leader.title()).toBe("采购单");
  const leaderGoods = shown(leader).getByRole("region", { name: "按商品采购" });
  await expect.poll(() => leaderGoods.textContent()).toContain("3/3");
  await leaderGoods.getByRole("button", { name: "兰蔻", exact: true }).click();
  await leaderGoods.getByRole("button", { name: "采购", exact: true }).first().click();
  expect(await answer(leader, "温馨提示", "确定")).toContain("很抱歉，您没有操作权限");
  await leader.goBack();
  // Each title is awaited before the next step back, so that the second one does not start while
  // the first is still under way.
  await expect.poll(() => leader.title()).toBe("订单详情");
  await leader.goBack();
  await expect.poll(() => leader.title()).toBe("订单列表");
  desk = shown(leader);
  // Express was asked for: the dispatch takes the logistics data.
  await card(desk, orderNo).getByRole("button", { name: "确认发货" }).click();
  const send = leader.getByRole("dialog", { name: "录入物流信息" });
  await send.getByPlaceholder("物流公司名称").fill("顺丰速运");
  await send.getByPlaceholder("快递单号").fill("SF1234567890");
  await send.getByRole("button", { name: "确定" }).click();
  await expect.poll(() => send.count()).toBe(0);
  await expect.poll(() => status(leader).allTextContents()).toContain("订单状态已更新！");
  await desk.getByRole("tab", { name: "已发货" }).click();
  // The amount received is now the settled sum, no longer the advance of the estimate and the fee.
  await expect.poll(() => card(desk, orderNo).textContent()).toContain(`实收款：￥${yuanOf(final)}`);

  // ---- the buyer: receipt ----
  screen = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=3", "订单列表");
  mine = card(screen, orderNo);
  await expect.poll(() => mine.textContent()).toContain("待收货");
  await mine.locator(".er-card-head").click();
  await expect.poll(() => buyer.title()).toBe("订单详情");
  const logistics = shown(buyer).getByRole("region", { name: "物流信息" });
  await expect.poll(() => logistics.textContent()).toContain("SF1234567890");
  expect(await logistics.textContent()).toContain("顺丰速运");
  await buyer.goBack();
  await expect.poll(() => buyer.title()).toBe("订单列表");
  screen = shown(buyer);
  mine = card(screen, orderNo);
  await mine.getByRole("button", { name: "确认收货" }).click();
  await answer(buyer, "确认收货");
  await expect.poll(() => status(buyer).allTextContents()).toContain("收货成功！");
  await screen.getByRole("tab", { name: "已完成" }).click();
  // The buyer's finished order shows the same settled sum as the leader's card, so both sides end
  // on one figure.
  await expect.poll(() => card(screen, orderNo).textContent()).toContain(`实付款：￥${yuanOf(final)}`);

  // The leader's reload shows it finished.
  await leader.reload();
  desk = shown(leader);
  await desk.getByRole("tab", { name: "已完成" }).click();
  await expect.poll(() => card(desk, orderNo).textContent()).toContain("已完成");
});

// Starts from a shop account without a team and ends with that team gone again. The demo team's
// introduction, in contrast, stays changed.
it("a team is created, a member added by ID, removed, and the leader leaves when alone; the intro is edited", async () => {
  const shop = await app.phone();
  const buyer = await app.phone();
  const leader = await app.phone();
  await logIn(shop, DEMO_PHONES.shop);
  await logIn(buyer, DEMO_PHONES.buyer);
  await logIn(leader, DEMO_PHONES.leader);

  let team = await open(shop, "/packageA/pages/team/team", "我的团队");
  await team.getByRole("button", { name: "点击创建团队" }).click();
  const create = shop.getByRole("dialog", { name: "创建团队" });
  await create.getByPlaceholder("请输入团队名称").fill("丽颜跑腿");
  await create.getByRole("button", { name: "创建" }).click();
  await expect.poll(() => create.count()).toBe(0);
  const members = team.getByRole("region", { name: "成员列表" });
  // The row's texts run together: the ID, the role 负责人, then the nickname. The shop is the second
  // demo user, hence the 2.
  await expect.poll(() => members.textContent()).toContain("ID号：2负责人昵称：丽颜美妆档口");
  expect(await team.getByRole("button", { name: /申请为跑腿团队/ }).count()).toBe(1);

  // The demo accounts are the first users: the buyer's ID is 1.
  await team.getByRole("searchbox", { name: "请输入用户ID" }).fill("1");
  // Enter only looks the user up. The dialog shows who was found, and he joins the team when 添加 is
  // pressed there.
  await team.getByRole("searchbox", { name: "请输入用户ID" }).press("Enter");
  const add = shop.getByRole("dialog", { name: "添加成员" });
  await expect.poll(() => add.textContent()).toContain("昵称：王采购");
  await add.getByRole("button", { name: "添加" }).click();
  await expect.poll(() => add.count()).toBe(0);
  await expect.poll(() => members.textContent()).toContain("王采购");
  // Avatars are the stored address with "0" appended, and the service serves them.
  const avatars = members.locator("img.tm-avatar");
  await expect.poll(() => avatars.count()).toBe(2);
  // `naturalWidth` is above 0 only for a picture that has loaded, so this also fails on an address
  // that the service does not answer with an image.
  await expect
    .poll(() => avatars.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true]);

  // The buyer, on his phone, now sees the team: he may leave, not remove.
  const buyerTeam = await open(buyer, "/packageA/pages/team/team", "我的团队");
  await expect
    .poll(() => buyerTeam.getByRole("region", { name: "成员列表" }).textContent())
    .toContain("王采购");
  // Read after the member list has arrived. The same screen offers a member 退出团队 but no 移除, which
  // belongs to the leader.
  expect(await buyerTeam.getByRole("button", { name: "退出团队" }).count()).toBe(1);
  expect(await buyerTeam.getByRole("button", { name: "移除" }).count()).toBe(0);

  // The leader cannot leave while the buyer is in; then removes him.
  await team.getByRole("button", { name: "退出团队" }).click();
  expect(await answer(shop, "提示")).toContain("确定退出 丽颜跑腿 团队?");
  // The question is put and confirmed as usual; the refusal comes after it, and the team stays as
  // it was.
  await expect.poll(() => status(shop).allTextContents()).toContain("团队还有其他成员，负责人不能退出");
  // A click fails when its locator matches several elements, so this also requires that there is a
  // single 移除 button: the leader's own row has none.
  await team.getByRole("button", { name: "移除" }).click();
  expect(await answer(shop, "提示")).toContain("确定将王采购移出团队?");
  await expect.poll(() => status(shop).allTextContents()).toContain("删除成功");
  expect(await members.textContent()).not.toContain("王采购");
  // The buyer's screen was loaded while he was still a member, so it takes a new load to show that
  // he is out.
  await buyer.reload();
  await expect.poll(() => shown(buyer).textContent()).toContain("您还没有创建团队");

  // Alone, the leader leaves, and the team is gone.
  await team.getByRole("button", { name: "退出团队" }).click();
  expect(await answer(shop, "提示")).toContain("确定退出 丽颜跑腿 团队?");
  await expect.poll(() => status(shop).allTextContents()).toContain("退出成功");
  await expect.poll(() => team.textContent()).toContain("您还没有创建团队");
  // The prompt is already on screen; loading again shows that the team is gone in the service too.
  await shop.reload();
  team = shown(shop);
  await expect.poll(() => team.textContent()).toContain("您还没有创建团队");

  // The demo leader edits the introduction; the buyer sees it, without the edit controls.
  const leaderTeam = await open(leader, "/packageA/pages/team/team", "我的团队");
  await leaderTeam.getByRole("button", { name: /团队简介/ }).click();
  await expect.poll(() => leader.title()).toBe("团队简介");
  const intro = shown(leader);
  await intro.getByRole("button", { name: "修改" }).click();
  await intro
    .getByRole("region", { name: "团队简介" })
    .getByRole("textbox")
    .fill("周一到周六，早八点到晚六点接单。");
  await intro.getByRole("button", { name: "保存" }).click();
  await answer(leader, "修改信息");
  await expect.poll(() => status(leader).allTextContents()).toContain("修改成功！");
  // 修改 comes back once the screen has left its editing state, so the text read later is the saved
  // one.
  await expect.poll(() => intro.getByRole("button", { name: "修改" }).count()).toBe(1);
  // The leader's address is reused so that the buyer lands on the same team's introduction. Path
  // and query suffice, as `open` puts the server's address in front.
  const introUrl = new URL(leader.url());
  const buyerIntro = await open(buyer, introUrl.pathname + introUrl.search, "团队简介");
  await expect.poll(() => buyerIntro.textContent()).toContain("周一到周六，早八点到晚六点接单。");
  expect(await buyerIntro.getByRole("button", { name: "修改" }).count()).toBe(0);
  // The screen has no WeChat field and sent it empty: the team's WeChat contact is kept.
  await buyer.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.server.url });
  const list = await open(buyer, "/packageA/pages/errands/order_list/order_list?status=1", "订单列表");
  // Takes the first order awaiting payment; its dialog offers the team's contacts, which is where
  // the stored WeChat contact can be seen.
  await list.getByRole("button", { name: "去支付" }).first().click();
  await buyer
    .getByRole("dialog", { name: "请联系跑腿团队付款" })
    .getByRole("button", { name: "微信" })
    .click();
  await expect.poll(() => buyer.evaluate(() => navigator.clipboard.readText())).toBe("lidui-paotui");
});
