/*
 * Drives the order desk's page object without its view, on an in-memory platform whose HTTP
 * answers are scripted. A test starts with open, calls page methods the way taps and typing would,
 * then reads the page data, the recorded requests, the toasts and the dialogs. Tests advance the
 * clock by 0 to let pending answers arrive, and await a promise that hangs on a dialog only after
 * confirming it. The number of list requests tells whether an action reloaded the desk: 1 is the
 * load on opening, 2 means one reload. The last group checks receivedLine of the detail page by
 * itself.
 */
import { describe, expect, it } from "vitest";
import type { ErrandOrder } from "../../../../app/endpoints/errands.ts";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform } from "../../../../platform/memory/index.ts";
import { receivedLine } from "../order_detail/order_detail.ts";
import type { TeamDeskPage } from "./order_list.ts";

const LIST = "/index.php/legwork/team_order_list";
const MEMBERS = "/index.php/team/member_list";
const APPOINT = "/index.php/legwork/legwork_appoint";
const UPDATE = "/index.php/legwork/legwork_order_update";
const SETTLE = "/index.php/legwork/set_final_price";

/**
 * Builds an order whose fields can be replaced through more, which is spread last and so wins over
 * the defaults. The default final_fee of "0" stands for an order not yet settled.
 */
const order = (id: number, status: number, more: Partial<ErrandOrder> = {}) =>
  ({
    legwork_order_id: id,
    legwork_order_no: `LW${id}`,
    purchase_order_id: 100 + id,
    status,
    goods_names: ["a"],
    advance_fee: "120.5",
    final_fee: "0",
    purchase_fee: "100",
    packing_fee: "5",
    express_fee: "10",
    express_no: "",
    is_express: 0,
    member_name: "",
    ...more,
  }) as ErrandOrder;

const PAID = order(1, 1);
const OPEN = order(2, 2);
const OTHER = order(5, 2);
const SETTLED = order(3, 2, { final_fee: "150" });
const EXPRESS = order(4, 2, { final_fee: "150", is_express: 1 });
/**
 * Neither 0 nor 1, and text instead of a number: confirm_send compares with 1 alone, so this order
 * must take the plain confirmation and not the logistics panel.
 */
const ODD = order(6, 2, { final_fee: "150", is_express: "2" });

/**
 * The service's answer, with one list per state. The consignment ids are deliberately not
 * ascending (2, 5, 3, 4, 6), so a test can tell that the page keeps the service's order and does
 * not sort.
 */
const lists = (leader: number) => ({
  code: 1,
  msg: {
    payment: [PAID],
    consignment: [OPEN, OTHER, SETTLED, EXPRESS, ODD],
    shipped: [order(7, 3)],
    finish: [order(8, 4)],
    team_info: { team_id: 12, is_leader: leader },
  },
});

/**
 * Boots the platform, opens the desk on its first tab and returns once the lists are in. The
 * viewer leads the team unless leader is given as 0.
 */
async function open(opts: { leader?: number; script?: (m: MemoryPlatform) => void } = {}) {
  await PageRegistry.load("packageA/pages/errands_backstage/order_list/order_list");
  const b = await boot({
    script: (m) => {
      m.http
        .on(LIST, { data: lists(opts.leader ?? 1) })
        .on(MEMBERS, {
          data: {
            code: 1,
            msg: [
              { member_id: "4", member_name: "小李" },
              { member_id: 5, member_name: "小王" },
            ],
          },
        })
        .on(APPOINT, { data: { code: 1, msg: "ok" } })
        .on(UPDATE, { data: { code: 1, msg: "ok" } })
        .on(SETTLE, { data: { code: 1, msg: "结款成功" } });
      // Runs after the default answers, because a test that scripts the same path again relies on
      // its own answer replacing the default.
      opts.script?.(m);
    },
  });
  await b.router.navigateTo({ url: "/packageA/pages/errands_backstage/order_list/order_list?status=0" });
  // Lets the list answer arrive, and with it the member request that a leader's list answer sets
  // off.
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as TeamDeskPage };
}

const ids = (os: ErrandOrder[]) => os.map((o) => o.legwork_order_id);

describe("team order desk: lists and runners", () => {
  it("opens on 待付款; 全部 lists the states in order; a leader's members become the runner options", async () => {
    const { page, mem } = await open();
    expect([page.data.tabIndex, ids(page.data.orders)]).toEqual([0, [1]]);
    page.tabChange(4);
    // The lists are joined as payment, consignment, shipped, finish: 1, then 2, 5, 3, 4, 6, then
    // 7, then 8.
    expect(ids(page.data.orders)).toEqual([1, 2, 5, 3, 4, 6, 7, 8]);
    // Recorded parameters are text, so the numeric team_id 12 is compared as "12" here and in the
    // checks below.
    expect(mem.http.sent(MEMBERS)[0]!.params).toEqual({ team_id: "12" });
    expect([page.data.is_leader, page.data.member_list]).toEqual([
      true,
      [
        { value: "4", label: "小李" },
        { value: 5, label: "小王" },
      ],
    ]);
  });

  it("assigns the runner to the card last touched, as whole numbers, then reloads", async () => {
    const { page, mem } = await open();
    // Touching a selector stores its order, and selectOne carries only the runner, so this call
    // has to come first; without a stored order selectOne returns without sending.
    page.useOutClickSide(order(7, 3));
    page.selectOne({ value: "4", label: "小李" });
    await mem.clock.advance(0);
    expect(mem.http.sent(APPOINT)[0]!.params).toEqual({ order_id: "7", member_id: "4" });
    expect(mem.ui.lastToast()).toBe("跑腿员指派成功！");
    expect(mem.http.sent(LIST)).toHaveLength(2);
  });

  it("a runner who does not lead the team has no selector and the members are not asked for", async () => {
    const { page, mem } = await open({ leader: 0 });
    // With is_leader 0 the list answer never reaches get_team_member, so member_list is still the
    // empty array the page started with.
    expect([page.data.is_leader, page.data.member_list, mem.http.sent(MEMBERS)]).toEqual([false, [], []]);
  });
});

describe("team order desk: the actions of each state", () => {
  it.each([
    [
      "confirming the payment of a status 1 order",
      PAID,
      "modify_state",
      "确认收款",
      { order_id: "1", status: "2" },
    ],
    [
      "dispatching a settled order without express",
      SETTLED,
      "confirm_send",
      "确认发货",
      { order_id: "3", status: "3" },
    ],
    [
      "dispatching an order whose is_express is neither 0 nor 1",
      ODD,
      "confirm_send",
      "确认发货",
      { order_id: "6", status: "3" },
    ],
  ] as const)("%s asks, then sends the order and its next state only", async (_n, o, action, title, sent) => {
    const { page, mem } = await open();
    // Not awaited yet: this promise settles only once the dialog is answered.
    const p = page[action](o);
    // The first call set busy before returning, so the second resolves at once without a dialog.
    // If that guard were lost, this await would wait for an answer that nobody gives.
    await page[action](o);
    await mem.clock.advance(0);
    expect(mem.ui.open().map((m) => m.opts.title)).toEqual([title]);
    mem.ui.confirm();
    await p;
    // The action's promise ends when the update has been started, not when it is answered, so the
    // answer needs its own turn of the clock.
    await mem.clock.advance(0);
    // Comparing the whole parameter object also proves that no express fields go along with these
    // changes.
    expect(mem.http.sent(UPDATE).map((r) => r.params)).toEqual([sent]);
    expect(mem.ui.lastToast()).toBe("订单状态已更新！");
    expect(mem.http.sent(LIST)).toHaveLength(2);
  });

  it("actions out of their state send nothing: payment of a paid order, dispatch of a shipped one", async () => {
    const { page, mem } = await open();
    // OPEN has status 2 while modify_state demands 1, and the order on the next line has status 3
    // while confirm_send demands 2. Both return before asking, so they can be awaited directly.
    await page.modify_state(OPEN);
    await page.confirm_send(order(7, 3, { final_fee: "150" }));
    expect([mem.ui.open(), mem.http.sent(UPDATE)]).toEqual([[], []]);
  });

  it("a refused state change shows the service's text and keeps the desk", async () => {
    const { page, mem } = await open({
      script: (m) => m.http.on(UPDATE, { data: { code: 2, msg: "状态已变更" } }),
    });
    const p = page.modify_state(PAID);
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "状态已变更", icon: "none" });
    // One list request is the opening load, so a refusal does not reload. The busy flag is cleared
    // before the answer's code is looked at, which keeps the desk usable after a refusal.
    expect([mem.http.sent(LIST).length, page.data.busy]).toEqual([1, false]);
  });
});

describe("team order desk: settlement panel", () => {
  it("checks the amounts, sends the typed texts once however often confirmed, closes and reloads", async () => {
    const { page, mem } = await open();
    page.input_final_fee(OPEN);
    expect(page.data.show_input).toBe(true);
    page.input_confirm();
    expect(mem.ui.lastToast()).toBe("请输入实际采购金额");
    // AMOUNT allows no sign, so "-3" fails; "1.234" fails further down because at most two
    // decimals are allowed.
    page.inputPurchaseFee("-3");
    page.input_confirm();
    expect(mem.ui.lastToast()).toBe("请输入正确的金额");
    page.inputPurchaseFee("140.5");
    page.inputExpressFee("1.234");
    page.input_confirm();
    expect(mem.ui.lastToast()).toBe("请输入正确的金额");
    // Only the purchase fee is required. Blank packing and express fees skip the format check and
    // are sent as empty text.
    page.inputExpressFee("");
    // Confirmed twice in a row: the first call sets busy before the request goes out, so the
    // second returns early and one settlement is recorded.
    page.input_confirm();
    page.input_confirm();
    await mem.clock.advance(0);
    expect(mem.http.sent(SETTLE).map((r) => r.params)).toEqual([
      { order_id: "2", purchase_fee: "140.5", packing_fee: "", express_fee: "" },
    ]);
    expect(mem.ui.loadings).toContain("正在提交中");
    expect([page.data.show_input, mem.ui.loading, mem.ui.lastToast()]).toEqual([false, false, "结款成功"]);
    expect(mem.http.sent(LIST)).toHaveLength(2);
    // The next settlement starts empty.
    page.input_final_fee(OTHER);
    expect([page.data.purchase_fee, page.data.package_fee, page.data.express_fee]).toEqual(["", "", ""]);
  });

  it("keeps what was typed after a refusal of the same order, and opens empty for a second order", async () => {
    const { page, mem } = await open({
      script: (m) => m.http.on(SETTLE, { data: { code: 2, msg: "金额有误" } }),
    });
    page.input_final_fee(OPEN);
    page.inputPurchaseFee("140");
    page.inputPackageFee("3");
    page.input_confirm();
    await mem.clock.advance(0);
    expect(mem.ui.lastToast()).toBe("金额有误");
    // Closing only hides the panel. The typed texts and settleFor stay, so reopening order 2 finds
    // them, while order 5 has another id and clears them.
    page.close_inputModal();
    page.input_final_fee(OPEN);
    expect([page.data.purchase_fee, page.data.package_fee]).toEqual(["140", "3"]);
    page.close_inputModal();
    page.input_final_fee(OTHER);
    expect([page.data.final_order, page.data.purchase_fee, page.data.package_fee]).toEqual([OTHER, "", ""]);
  });
});

describe("team order desk: logistics panel", () => {
  it("asks for the express number, sends it with the company once, and closes on success", async () => {
    const { page, mem } = await open();
    await page.confirm_send(EXPRESS);
    // An express order opens the panel in place of the dialog, so no dialog may be open here.
    expect([page.data.show_send, mem.ui.open()]).toEqual([true, []]);
    page.send_confirm();
    expect(mem.ui.lastToast()).toBe("请输入内容！");
    page.inputExpressNum("SF123");
    page.send_confirm();
    page.send_confirm();
    await mem.clock.advance(0);
    // The number is the only required text; a company left blank is still sent, as empty text.
    expect(mem.http.sent(UPDATE).map((r) => r.params)).toEqual([
      { order_id: "4", status: "3", express_no: "SF123", express_company: "" },
    ]);
    expect(mem.ui.loadings).toContain("正在提交中...");
    expect([page.data.show_send, page.data.express_num]).toEqual([false, ""]);
  });

  it("keeps the typed number after a refusal of the same order, and opens empty for another", async () => {
    const { page, mem } = await open({
      script: (m) => m.http.on(UPDATE, { data: { code: 2, msg: "单号有误" } }),
    });
    await page.confirm_send(EXPRESS);
    page.inputExpressCompany("顺丰");
    page.inputExpressNum("SF1");
    page.send_confirm();
    await mem.clock.advance(0);
    expect(mem.ui.lastToast()).toBe("单号有误");
    page.close_send_Modal();
    await page.confirm_send(EXPRESS);
    expect([page.data.express_company, page.data.express_num]).toEqual(["顺丰", "SF1"]);
    page.close_send_Modal();
    // The flag is the text "1" here, which must count as express just like the number 1. The new
    // id 9 differs from the remembered 4, so both inputs are emptied.
    await page.confirm_send(order(9, 2, { final_fee: "1", is_express: "1" }));
    expect([page.data.express_company, page.data.express_num]).toEqual(["", ""]);
  });
});

describe("team order detail: what is left to collect", () => {
  // With 120.5 already received, a settlement of 150 leaves 150 - 120.5 = 29.5. A settlement of
  // 100 would leave -20.5 and is shown as 0. No line is expected without a settlement, or while
  // the order still has status 1.
  it.each([
    [2, "150", "已收款：￥ 120.5，剩余应收款：￥ 29.5"],
    [4, "100", "已收款：￥ 120.5，剩余应收款：￥ 0"],
    [2, "", ""],
    [1, "150", ""],
  ])("status %i with settlement %j", (status, final_fee, want) => {
    expect(receivedLine(order(1, status, { final_fee }))).toBe(want);
  });
});
