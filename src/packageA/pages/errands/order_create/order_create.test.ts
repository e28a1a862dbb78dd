/*
 * Drives errand order creation through the real router and the real team chooser, with only the
 * platform and the service's answers scripted. `open` registers default answers and then lets the
 * test replace some of them; `choose` picks a team the way a user would, and its return to the
 * page is what triggers the tier request. The first group checks how the amounts follow goods,
 * team and late or failed answers. The second checks the order of the prompts, what is sent, and
 * where the user ends up.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform } from "../../../../platform/memory/index.ts";
import type { SelectTeamPage } from "../select_team/select_team.ts";
import type { OrderCreatePage } from "./order_create.ts";

const GOODS = "/index.php/legwork/get_purchase_goods";
const BILLING = "/index.php/legwork/legwork_billing";
const CREATE = "/index.php/legwork/legwork_order_create";
const TEAMS = "/index.php/legwork/legwork_team_list";
const CREATE_PAGE = "/packageA/pages/errands/order_create/order_create?order_id=88";

/**
 * Only the first row adds to the purchase amount: 12.5 × 3 = 37.5. The second has an empty price,
 * yet its 12 pieces still count for the errand fee and the piece total. Numbers and numeric
 * strings are mixed, so both forms are covered.
 */
const goods = [
  { purchase_goods_id: 1, goods_name: "面霜", price_mode: "12.5", purchase_num_all: "3" },
  { purchase_goods_id: 2, goods_name: "精华", price_mode: "", purchase_num_all: 12 },
];
/**
 * Each goods row finds its tier by its own quantity: 3 pieces at 1.5 and 12 pieces at 1 give 4.5 +
 * 12 = 16.5. Had the 15 pieces been priced together, the fee would be 15.
 */
const TIERS_A = [
  { low_num: 1, hight_num: 10, price: "1.5" },
  { low_num: 11, hight_num: 50, price: "1" },
];
/**
 * One tier covers both quantities, so this team's fee of 30 cannot be confused with the 16.5 of
 * the other.
 */
const TIERS_B = [{ low_num: 1, hight_num: 100, price: "2" }];
const TEAM_LIST = [
  {
    team_id: 7,
    team_name: "甲队",
    team_intro: "快",
    img: "/a.png",
    member_name: "老王",
    member_phone: "138",
  },
  {
    team_id: 9,
    team_name: "乙队",
    team_intro: "稳",
    img: "/b.png",
    member_name: "老李",
    member_phone: "139",
  },
];

const PAGES = [
  "packageA/pages/errands/order_create/order_create",
  "packageA/pages/errands/select_team/select_team",
  "packageA/pages/errands/order_submit/order_submit",
];

/**
 * `script` runs after the defaults are registered, so a test's own answer for an address takes the
 * place of the default one.
 */
async function open(script: (m: MemoryPlatform) => void = () => {}) {
  await Promise.all(PAGES.map((p) => PageRegistry.load(p)));
  const b = await boot({
    script: (m) => {
      m.http
        .on(GOODS, { data: { code: 1, msg: goods } })
        .on(TEAMS, { data: { code: 1, msg: TEAM_LIST } })
        .on(BILLING, (r) => ({ data: { code: 1, msg: r.params.team_id === "9" ? TIERS_B : TIERS_A } }))
        .on(CREATE, { data: { code: 1, msg: "ok" } });
      script(m);
    },
  });
  await b.router.navigateTo({ url: CREATE_PAGE });
  await b.mem.clock.advance(0);
  const page = b.router.current() as OrderCreatePage;
  // `urls` is a function because the stack changes during a test; a list built here would show
  // only the pages open at the start.
  return { ...b, page, urls: () => b.router.stack.map((p) => b.router.urlOf(p)) };
}

/** Picks a team through the chooser, as the user does: open it, check the row, "选择". */
async function choose(b: Awaited<ReturnType<typeof open>>, teamId: string, wait = true) {
  await b.page.select_team();
  await b.mem.clock.advance(0);
  const chooser = b.router.current() as SelectTeamPage;
  chooser.radioChange(teamId);
  await chooser.selected();
  // With `wait` false the tier request stays unanswered, which lets a test choose another team
  // while the first answer is still on its way.
  if (wait) await b.mem.clock.advance(0);
}

/**
 * Fills the five text fields that `submit_order` checks first, so a test can get to the later
 * checks or to the confirmation.
 */
function fillIn(page: OrderCreatePage) {
  page.inputBuyerName("张三");
  page.inputBuyerTel("13800000001");
  page.inputConsigneeName("李四");
  page.inputConsigneeTel("13800000002");
  page.inputConsigneeAddress("广州市越秀区一德路1号");
}

describe("errand order creation: amounts", () => {
  it("computes purchase amount, errand fee and advance in cents: 37.50 + 16.50 = 54.00", async () => {
    const b = await open();
    expect(b.mem.http.sent(GOODS)[0]!.params).toEqual({ order_id: "88" });
    // The goods alone already give a purchase amount; with no team chosen, `onShow` has asked for
    // no tiers and the fee state stays "none".
    expect([b.page.data.purchase_fee, b.page.data.goods_type_num, b.page.data.fee_state]).toEqual([
      37.5,
      2,
      "none",
    ]);
    await choose(b, "7");
    // Exactly one request: the chooser's message only stores the team, and the page's `onShow` on
    // return asks for the tiers.
    expect(b.mem.http.sent(BILLING).map((r) => r.params)).toEqual([{ team_id: "7" }]);
    expect(b.page.data).toMatchObject({
      selected_team_id: 7,
      selected_team_name: "甲队",
      legwork_fee: 16.5,
      advance_fee: 54,
      fee_state: "ready",
    });
  });

  it("charges once when two tier answers are in flight: team A then team B, and two shows of the same team", async () => {
    const b = await open((m) =>
      m.http.on(BILLING, (r) => ({
        delay: r.params.team_id === "7" ? 500 : 100,
        data: { code: 1, msg: r.params.team_id === "9" ? TIERS_B : TIERS_A },
      })),
    );
    // Team A answers after 500 and team B after 100, so the answer to the older request arrives
    // last.
    await choose(b, "7", false);
    await choose(b, "9", false);
    await b.mem.clock.advance(1000);
    // Team A's late answer is dropped: 3 × 2 + 12 × 2 = 30.
    expect([b.page.data.selected_team_name, b.page.data.legwork_fee, b.page.data.advance_fee]).toEqual([
      "乙队",
      30,
      67.5,
    ]);
    // Each show raises the request number, so only the second answer is applied. The fee is
    // computed anew and not added to, so it stays 30 and the advance 37.5 + 30 = 67.5. With the
    // two requests from choosing, that makes four.
    b.page.onShow!();
    b.page.onShow!();
    await b.mem.clock.advance(1000);
    expect(b.mem.http.sent(BILLING)).toHaveLength(4);
    expect([b.page.data.legwork_fee, b.page.data.advance_fee]).toEqual([30, 67.5]);
  });

  it("a failed tier request leaves 提交订单 unavailable until the tiers are had again", async () => {
    // The scripted answer reads this flag at each request, so clearing it later makes the retry
    // succeed without a new script.
    let fail = true;
    const b = await open((m) =>
      m.http.on(BILLING, () => (fail ? { fail: true } : { data: { code: 1, msg: TIERS_A } })),
    );
    fillIn(b.page);
    await choose(b, "7");
    // Without tiers the fee counts as 0, so the advance shows the purchase amount alone. That
    // figure is incomplete, which is why submission must stay blocked.
    expect([b.page.data.fee_state, b.page.data.legwork_fee, b.page.data.advance_fee]).toEqual([
      "failed",
      0,
      37.5,
    ]);
    expect(b.page.canSubmit()).toBe(false);
    // Called directly, past the disabled button: the method checks `canSubmit` itself and returns
    // before any dialog opens.
    await b.page.submit_order();
    expect(b.mem.ui.open()).toHaveLength(0);
    expect(b.mem.http.sent(CREATE)).toHaveLength(0);
    fail = false;
    // The same call that the retry link beside the fee makes.
    b.page.set_accounts();
    await b.mem.clock.advance(0);
    expect([b.page.canSubmit(), b.page.data.advance_fee]).toEqual([true, 54]);
  });

  it("answers with code 0 to the tiers show the service's text and keep the button unavailable", async () => {
    const b = await open((m) => m.http.on(BILLING, { data: { code: 0, msg: "团队已停止接单" } }));
    await choose(b, "7");
    // The page's own handling of this answer only sets the fee state to "failed"; the toast comes
    // from the shared call layer.
    expect(b.mem.ui.lastToast()).toBe("团队已停止接单");
    expect(b.page.canSubmit()).toBe(false);
  });
});

describe("errand order creation: submission", () => {
  it("checks orderer, receiver, team and goods in this order, and blanks count as content", async () => {
    const b = await open();
    // Submits, reads the dialog that opens and confirms it, as `p` settles only after an answer.
    // For the prompts, confirming changes nothing; for the final confirmation it also sends the
    // order.
    const says = async () => {
      const p = b.page.submit_order();
      await b.mem.clock.advance(0);
      const m = b.mem.ui.open()[0]!;
      b.mem.ui.confirm();
      await p;
      return [m.opts.title, m.opts.content];
    };
    // With no team chosen the button is usable although no fee is known, so that these prompts can
    // tell the user what is missing.
    expect(await says()).toEqual(["温馨提示", "请完善下单人信息"]);
    // The blank name passes, but the number is still empty, so the same prompt comes again.
    b.page.inputBuyerName(" ");
    expect(await says()).toEqual(["温馨提示", "请完善下单人信息"]);
    b.page.inputBuyerTel("1");
    expect(await says()).toEqual(["温馨提示", "请完善收货地址栏信息"]);
    b.page.inputConsigneeName("李四");
    b.page.inputConsigneeTel("2");
    b.page.inputConsigneeAddress("地址");
    expect(await says()).toEqual(["温馨提示", "请选择跑腿团队"]);
    await choose(b, "7");
    // Two goods rows, 3 + 12 = 15 pieces, and 37.5 + 16.5 = 54.
    expect(await says()).toEqual(["提交订单", "共计2种商品，共15件，预收款￥54?"]);
    // The recorded parameters are all text, whatever type the page passed, and the blank name goes
    // out untrimmed.
    expect(b.mem.http.sent(CREATE)[0]!.params).toEqual({
      user_name: " ",
      user_phone: "1",
      receiver_name: "李四",
      receiver_phone: "2",
      receiver_address: "地址",
      advance_fee: "54",
      legwork_fee: "16.5",
      purchase_fee: "37.5",
      is_express: "0",
      team_id: "7",
      purchase_order_id: "88",
    });
  });

  it.each([
    [
      "whose goods did not load",
      { data: { code: 2, msg: "" } },
      "采购单的商品还没有加载成功，请返回后重新进入",
    ],
    ["that has no goods", { data: { code: 1, msg: [] } }, "采购单中还没有商品，请先添加商品"],
    [
      "that was handed over already",
      { data: { code: 0, msg: "该采购单已提交过跑腿订单" } },
      "该采购单已提交过跑腿订单",
    ],
  ])("a purchase order %s cannot be submitted, and the dialog says why", async (_n, answer, text) => {
    // The three answers reach different branches: a refusal with empty text falls back to the
    // page's own wording, an empty list counts as loaded but has no rows, and a refusal with text
    // is stored and shown as it is.
    const b = await open((m) => m.http.on(GOODS, answer));
    fillIn(b.page);
    // The team and the text fields are complete, so the goods are the only thing left that can
    // stop the submission.
    await choose(b, "7");
    const p = b.page.submit_order();
    await b.mem.clock.advance(0);
    expect(b.mem.ui.open()[0]!.opts.content).toBe(text);
    b.mem.ui.confirm();
    await p;
    expect(b.mem.http.sent(CREATE)).toHaveLength(0);
  });

  it("replaces itself by the result after a success, so going back cannot submit again", async () => {
    const b = await open();
    fillIn(b.page);
    // Set before submitting, because the parameters are gathered before the confirmation opens.
    b.page.switchChange(true);
    await choose(b, "7");
    const p = b.page.submit_order();
    await b.mem.clock.advance(0);
    // A second tap while the confirmation is open asks nothing more.
    await b.page.submit_order();
    expect(b.mem.ui.open()).toHaveLength(1);
    b.mem.ui.confirm();
    await p;
    await b.mem.clock.advance(0);
    expect(b.mem.ui.loadings).toContain("正在提交中");
    expect(b.mem.ui.loading).toBe(false);
    expect(b.mem.http.sent(CREATE)).toHaveLength(1);
    expect(b.mem.http.sent(CREATE)[0]!.params.is_express).toBe("1");
    // The creation page's place is taken by the result page, and the chooser was already closed
    // when the team was picked.
    expect(b.urls()).toEqual([
      "/pages/index/index",
      "/packageA/pages/errands/order_submit/order_submit?team_id=7",
    ]);
    await b.router.navigateBack({ delta: 1 });
    expect(b.router.stack.some((p) => p.route.endsWith("order_create"))).toBe(false);
  });

  it("a refused creation shows the service's text, hides the indicator and may be tried again", async () => {
    const b = await open((m) => m.http.on(CREATE, { data: { code: 3, msg: "该采购单已交给跑腿团队" } }));
    fillIn(b.page);
    await choose(b, "7");
    const p = b.page.submit_order();
    await b.mem.clock.advance(0);
    b.mem.ui.confirm();
    await p;
    await b.mem.clock.advance(0);
    expect(b.mem.ui.lastToast()).toBe("该采购单已交给跑腿团队");
    // Clearing `submitting` is what makes another attempt possible; the name shows that the form
    // was not reset.
    expect([b.mem.ui.loading, b.page.data.submitting, b.page.data.buyer_name]).toEqual([
      false,
      false,
      "张三",
    ]);
    expect(b.router.current()).toBe(b.page);
  });

  it("the address chooser fills the receiver's fields, which stay editable", async () => {
    const b = await open();
    b.page.selece_address();
    // True means that the back press was used up by closing the sheet, so the page itself stays
    // open. The sheet must then be opened again for the choice below.
    expect(b.page.onBackPress!()).toBe(true);
    b.page.selece_address();
    b.page.addressChosen({
      userName: "王五",
      telNumber: "13900000000",
      provinceName: "广东省",
      cityName: "广州市",
      countyName: "越秀区",
      detailInfo: "一德路1号",
    });
    expect([b.page.data.consignee_name, b.page.data.consignee_tel, b.page.data.consignee_address]).toEqual([
      "王五",
      "13900000000",
      "广东省广州市越秀区一德路1号",
    ]);
    // Choosing an address only writes into the ordinary fields, so later typing simply replaces
    // the value.
    b.page.inputConsigneeName("王六");
    expect([b.page.data.consignee_name, b.page.data.show_address]).toEqual(["王六", false]);
  });
});
