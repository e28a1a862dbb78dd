/*
 * Exercises errand orders from a purchase order with priced goods through creation, payment,
 * settlement, dispatch and receipt, mostly through the endpoints and with four roles logged in.
 * One service, one database and one hand-moved clock are shared by nearly all tests, so rows pile
 * up and checks compare before and after or look for their own order. `purchaseOrder` and
 * `createParams` build orders the way a client does, while `orderIn` writes one directly in a
 * chosen state so that `act` can try a single action on it. The last test starts its own service
 * to look at untouched demo data.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AnswerOf, Endpoint } from "../../src/app/endpoints/endpoint.ts";
import * as errandEndpoints from "../../src/app/endpoints/errands.ts";
import {
  type ErrandOrder,
  getPurchaseGoods,
  getTeamLeader,
  legworkAppoint,
  legworkBilling,
  legworkOrderCreate,
  legworkOrderInfo,
  legworkOrderList,
  legworkOrderNum,
  legworkOrderUpdate,
  legworkTeamList,
  setFinalPrice,
  teamOrderInfo,
  teamOrderList,
} from "../../src/app/endpoints/errands.ts";
import {
  goodsEditAjax,
  goodsListAjax,
  goodsPriceAddAjax,
  importGoodsAjax,
  orderDeleteAjax,
  orderNewAjax,
  type PurchaseOrder,
} from "../../src/app/endpoints/purchase.ts";
import * as teamEndpoints from "../../src/app/endpoints/teams.ts";
import { createService, serviceInternals } from "../app.ts";
import type { DB } from "../db.ts";
import { DEMO_TEAM } from "../demo/errands.ts";
import { DEMO_PHONES } from "../demo.ts";
import { startSession } from "../sessions.ts";
import { post, sendAny } from "../test-helpers.ts";
import { ERRAND_TEXTS, type ErrandRow, errandAmounts, errandRow, insertErrand } from "./errands.ts";
import { TEXTS } from "./purchase.ts";
import { tiersOf } from "./teams.ts";

/**
 * Months count from zero, so 11 is December. At 02:00 UTC the date is the 23rd both in UTC and
 * eight hours ahead, which keeps the date inside order numbers predictable.
 */
const START = Date.UTC(2026, 11, 23, 2, 0, 0);
let app: FastifyInstance;
let db: DB;
/**
 * The service reads this through its `now` option, in milliseconds. Time stands still unless a
 * test moves it, so stamps can be compared exactly.
 */
let clock = START;
type Role = "buyer" | "leader" | "runner" | "stranger";
/**
 * Empty until `beforeAll` fills it and `ids`; the casts hide that from the type checker, so
 * neither may be read while the tests are being declared.
 */
const cookie = {} as Record<Role, string>;
const ids = {} as Record<Role, number>;
let team = 0;
let stall = 0;

beforeAll(async () => {
  app = await createService({ dbPath: ":memory:", now: () => clock });
  db = serviceInternals(app).db;
  // The stranger is a genuine login, the demo shop's account, that is neither the buyer nor in the
  // errand team. Its refusals therefore come from the role and not from a missing session.
  const phones: Record<Role, string> = {
    buyer: DEMO_PHONES.buyer,
    leader: DEMO_PHONES.leader,
    runner: DEMO_PHONES.runner,
    stranger: DEMO_PHONES.shop,
  };
  for (const [role, phone] of Object.entries(phones) as [Role, string][]) {
    ids[role] = db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number;
    // Sessions start at the test clock, not at real time, and thirty days is far more than the
    // tests ever move it.
    cookie[role] = `login=${startSession(db, ids[role], { now: START, days: 30 })}`;
  }
  team = db.prepare("SELECT id FROM teams WHERE name = ?").pluck().get(DEMO_TEAM.name) as number;
  // A stall of its own for the quotes that `purchaseOrder` inserts, so prices come from the test
  // and not from demo lines.
  stall = Number(
    db
      .prepare(
        "INSERT INTO stalls (market_id, user_id, stall_no, stall_name) VALUES (666, 990001, 'T-1', '测验档口')",
      )
      .run().lastInsertRowid,
  );
});

afterAll(async () => {
  await app.close();
});

async function call<E extends Endpoint<any, any, any>>(
  ep: E,
  params: Record<string, string | number> = {},
  who: Role | "nobody" = "buyer",
): Promise<AnswerOf<E>> {
  // "nobody" sends no cookie at all, which the endpoints answer with -1, unlike the 0 they give a
  // logged-in caller they refuse.
  const c = who === "nobody" ? undefined : cookie[who];
  return sendAny(app, ep, params, c);
}

/** A new errand purchase order of the buyer with goods of [name, pieces, quoted price]. */
async function purchaseOrder(goods: [string, number, number | null][]): Promise<number> {
  const made = await call(orderNewAjax, { type: 1 });
  const order = Number((made.msg as PurchaseOrder).purchase_order_id);
  // Importing is skipped for an empty list, which leaves a purchase order without goods for the
  // refusal cases.
  if (goods.length === 0) return order;
  // Only name and pieces go into the imported line. Prices are attached afterwards, one quote at a
  // time.
  const lines = goods.map(([name, n]) => `${name} ${n}`);
  expect(
    (await call(importGoodsAjax, { order_id: order, goods_list: JSON.stringify(lines), auto_find_goods: 0 }))
      .code,
  ).toBe(1);
  // The rows are paired with `goods` by index below, so this relies on the list coming back in the
  // order it was imported.
  const rows = (await call(goodsListAjax, { order_id: order })).data!.goods;
  for (const [i, [name, , price]] of goods.entries()) {
    // A null price leaves the goods without a reference price, which the fee test needs.
    if (price === null) continue;
    // The price is written only at the end of the message text; the insert fills no price column,
    // so the service has to read it from the words.
    const quote = db
      .prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)")
      .run(stall, `${name} 现货 ${price}`, clock).lastInsertRowid;
    const res = await call(goodsPriceAddAjax, {
      goods_id: rows[i]!.purchase_goods_id,
      price_id: Number(quote),
    });
    expect(res.code).toBe(1);
  }
  return order;
}

const person = {
  user_name: "王采购",
  user_phone: "13800000001",
  receiver_name: "王小姐",
  receiver_phone: "13912345678",
  receiver_address: "广东省广州市越秀区解放南路88号",
};

/**
 * `fees` holds purchase, errand and advance fee in that order, as text. `extra` is spread last, so
 * a test can spoil one field of an otherwise sound request.
 */
function createParams(
  order: number,
  fees: [string, string, string],
  extra: Record<string, string | number> = {},
) {
  return {
    ...person,
    purchase_fee: fees[0],
    legwork_fee: fees[1],
    advance_fee: fees[2],
    is_express: 0,
    team_id: team,
    purchase_order_id: order,
    ...extra,
  };
}

/**
 * Counts the whole shared table, so it is only useful as a before and after pair around requests
 * that must write nothing.
 */
const errandCount = () => db.prepare("SELECT COUNT(*) FROM errand_orders").pluck().get() as number;

describe("creating an errand order", () => {
  it("recomputes the amounts in cents and takes the order only at the amounts the buyer confirmed", async () => {
    // 3 pieces at 100 and 12 at 20.10: purchase 541.20; fee 3 × 1.50 + 12 × 1.00 = 16.50.
    const order = await purchaseOrder([
      ["琉璃测验香水", 3, 100],
      ["琉璃测验面膜", 12, 20.1],
    ]);
    // The tier is picked for each goods line by its own pieces, not by the order's total. Here 3
    // pieces fall in the first tier and 12 in the second, giving 4.50 + 12.00 = 16.50; all 15 at
    // the second tier's rate would give 15.00.
    const tiers = await call(legworkBilling, { team_id: team });
    expect(tiers.msg).toEqual([
      { low_num: 1, hight_num: 10, price: "1.50" },
      { low_num: 11, hight_num: 50, price: "1.00" },
      { low_num: 51, hight_num: 100, price: "0.80" },
      { low_num: 101, hight_num: 1_000_000, price: "0.50" },
    ]);
    const before = errandCount();
    // Each triple adds up in itself, for example 541.20 + 33 = 574.20, so checking the sum alone
    // would let it pass. Only recomputing from the goods and tiers shows that it is wrong.
    for (const wrong of [
      ["541.20", "0", "541.20"],
      ["541.20", "33", "574.20"],
      ["1", "16.5", "17.5"],
    ] as [string, string, string][]) {
      const res = await call(legworkOrderCreate, createParams(order, wrong));
      expect(res).toMatchObject({ code: 0, msg: ERRAND_TEXTS.amountsChanged });
    }
    expect(errandCount()).toBe(before);

    // A screen's floating sum is taken by its value to the cent.
    const res = await call(
      legworkOrderCreate,
      createParams(order, ["541.2", "16.5", "557.7000000000001"], { is_express: 1 }),
    );
    expect(res.code).toBe(1);
    const list = (await call(legworkOrderList)).msg!;
    // Found by its purchase order, since the list also holds the demo orders; `Number` makes the
    // match work whether the id arrives as text or as a number.
    const made = list.payment.find((o) => Number(o.purchase_order_id) === order)!;
    // The final, packing and express fees stay zero until settlement. The clock has not been moved
    // yet at this point, and `add_time` is in seconds where the clock counts milliseconds, hence
    // the division.
    expect(made).toMatchObject({
      status: 1,
      purchase_fee: "541.20",
      legwork_fee: "16.50",
      advance_fee: "557.70",
      final_fee: "0.00",
      packing_fee: "0.00",
      express_fee: "0.00",
      is_express: 1,
      express_no: "",
      goods_names: ["琉璃测验香水", "琉璃测验面膜"],
      goods_type_num: 2,
      goods_all_num: 15,
      own_user_name: "王采购",
      receiver_address: person.receiver_address,
      team_name: DEMO_TEAM.name,
      leader_wx: DEMO_TEAM.wechat,
      leader_phone: DEMO_PHONES.leader,
      member_name: "",
      add_time: START / 1000,
    });
    // The eight digits after the prefix are the clock's date; the six that follow are left open.
    expect(made.legwork_order_no).toMatch(/^LW20261223\d{6}$/);

    // Handed over once; and the purchase order behind it can no longer be deleted.
    const again = await call(legworkOrderCreate, createParams(order, ["541.20", "16.50", "557.70"]));
    expect(again).toMatchObject({ code: 0, msg: ERRAND_TEXTS.handedOver });
    // Its owner, coming back to the creation screen, is told so when the goods are asked for;
    // the team still reads them.
    expect(await call(getPurchaseGoods, { order_id: order })).toMatchObject({
      code: 0,
      msg: ERRAND_TEXTS.handedOver,
    });
    // The leader may read these goods because an errand order now ties them to the team. Before
    // the handover the same request is refused, as a later test checks.
    expect((await call(getPurchaseGoods, { order_id: order }, "leader")).code).toBe(1);
    expect(await call(orderDeleteAjax, { order_id: order })).toMatchObject({
      code: 0,
      msg: TEXTS.handedOver,
    });
  });

  it("charges goods without a reference price nothing for purchase but the tier's fee", async () => {
    // The counts sit on tier edges: 10 is the last piece count of the first tier and 101 the first
    // of the last one, so a bound off by one would change the fee.
    const order = await purchaseOrder([
      ["琉璃测验眼霜", 10, null],
      ["琉璃测验唇膏", 101, 2],
    ]);
    // 10 × 1.50 + 101 × 0.50 = 65.50; purchase 101 × 2 = 202.
    // The orderer's contact may be a WeChat id.
    const res = await call(
      legworkOrderCreate,
      createParams(order, ["202", "65.5", "267.5"], { user_phone: "wang-wx" }),
    );
    expect(res.code).toBe(1);
  });

  it("refuses, writing nothing, what the owner of a sound purchase order did not send", async () => {
    const good = await purchaseOrder([["琉璃测验精华", 2, 50]]);
    const empty = await purchaseOrder([]);
    // The right amounts for `good`: 2 × 50 = 100, 2 × 1.50 = 3, together 103. Each case below
    // therefore fails for the one thing it spoils and not for its sums.
    const fees: [string, string, string] = ["100", "3", "103"];
    // Whichever team is not the demo errand team will do, on the assumption that it takes no
    // errands; one is inserted only when the demo data has no other.
    const other = db.prepare("SELECT id FROM teams WHERE name <> ?").pluck().get(DEMO_TEAM.name);
    const plainTeam = Number(
      other ??
        db
          .prepare("INSERT INTO teams (name, type, leader_id, created_at) VALUES ('普通团队', 1, ?, 0)")
          .run(ids.stranger).lastInsertRowid,
    );
    // Each case is a label, the request, the caller and the expected text. Someone else's purchase
    // order and an unknown one get the same text, so the answer does not give away that the order
    // exists.
    const cases: [string, Record<string, string | number>, Role, string][] = [
      ["another's purchase order", createParams(good, fees), "stranger", ERRAND_TEXTS.noPurchaseOrder],
      ["an unknown purchase order", createParams(999_999, fees), "buyer", ERRAND_TEXTS.noPurchaseOrder],
      [
        "no purchase order",
        createParams(good, fees, { purchase_order_id: "" }),
        "buyer",
        ERRAND_TEXTS.noPurchaseOrder,
      ],
      ["a purchase order without goods", createParams(empty, ["0", "0", "0"]), "buyer", ERRAND_TEXTS.noGoods],
      ["no team", createParams(good, fees, { team_id: 0 }), "buyer", ERRAND_TEXTS.noTeam],
      [
        "a team that takes no errands",
        createParams(good, fees, { team_id: plainTeam }),
        "buyer",
        ERRAND_TEXTS.noTeam,
      ],
      ["no orderer", createParams(good, fees, { user_name: "  " }), "buyer", ERRAND_TEXTS.buyerMissing],
      [
        "no receiver address",
        createParams(good, fees, { receiver_address: "" }),
        "buyer",
        ERRAND_TEXTS.receiverMissing,
      ],
      [
        "a receiver's phone of letters",
        createParams(good, fees, { receiver_phone: "abc" }),
        "buyer",
        ERRAND_TEXTS.badPhone,
      ],
      [
        "a long contact",
        createParams(good, fees, { user_phone: "1".repeat(31) }),
        "buyer",
        ERRAND_TEXTS.contactLong,
      ],
      ["an express flag of 2", createParams(good, fees, { is_express: 2 }), "buyer", ERRAND_TEXTS.badFlag],
      ["no advance", createParams(good, ["100", "3", ""]), "buyer", ERRAND_TEXTS.badAmount],
    ];
    const before = errandCount();
    for (const [what, params, who, msg] of cases) {
      expect(await call(legworkOrderCreate, params, who), what).toMatchObject({ code: 0, msg });
    }
    // Sound parameters without a login: the session is what fails, hence -1 and not a refusal
    // text.
    expect((await call(legworkOrderCreate, createParams(good, fees), "nobody")).code).toBe(-1);
    expect(errandCount()).toBe(before);
  });

  it("gives the goods of a purchase order only to its owner", async () => {
    const order = await purchaseOrder([["琉璃测验粉底", 4, 88.8]]);
    const mine = await call(getPurchaseGoods, { order_id: order });
    expect(mine.msg).toEqual([
      expect.objectContaining({ goods_name: "琉璃测验粉底", purchase_num_all: 4, price_mode: "88.80" }),
    ]);
    // The leader is turned away like the stranger, since no errand order links this purchase order
    // to the team yet.
    for (const who of ["stranger", "leader"] as const) {
      expect(await call(getPurchaseGoods, { order_id: order }, who)).toMatchObject({ code: 0 });
    }
    expect(await call(getPurchaseGoods, { order_id: "" })).toMatchObject({ code: 0 });
  });

  it("lists the errand teams with tiers and their contacts for paying", async () => {
    const teams = (await call(legworkTeamList)).msg;
    expect(teams).toContainEqual(
      expect.objectContaining({ team_id: team, team_name: DEMO_TEAM.name, member_name: "李队长" }),
    );
    // Compared exactly, so the answer may hold these two fields and nothing more.
    expect((await call(getTeamLeader, { team_id: team })).msg).toEqual({
      member_wechat: DEMO_TEAM.wechat,
      member_phone: DEMO_PHONES.leader,
    });
    expect(await call(getTeamLeader, { team_id: "" })).toMatchObject({ code: 0 });
    expect(await call(legworkBilling, { team_id: 999_999 })).toMatchObject({ code: 0 });
  });
});

// ---------------------------------------------------------------------------------------
// Orders in a given state, written straight into the database.

type State = "1" | "2" | "2 settled" | "3" | "4";

/**
 * Writes a purchase order with one unpriced line of 5 pieces and an errand order on it, then
 * forces the state. The amounts come from the service's own functions: nothing for purchase and 5
 * × 1.50 = 7.50 for the errand, stored as 750 cents.
 */
function orderIn(state: State, isExpress: 0 | 1 = 1): number {
  const po = Number(
    db
      .prepare(
        "INSERT INTO purchase_orders (user_id, name, type, created_at, updated_at) VALUES (?, '表内单', 1, ?, ?)",
      )
      .run(ids.buyer, clock, clock).lastInsertRowid,
  );
  db.prepare(
    "INSERT INTO purchase_goods (order_id, name, num_all, created_at) VALUES (?, '琉璃测验', 5, ?)",
  ).run(po, clock);
  const id = insertErrand(db, {
    purchaseOrderId: po,
    userId: ids.buyer,
    teamId: team,
    isExpress,
    userName: "王采购",
    userPhone: "13800000001",
    receiverName: "王小姐",
    receiverPhone: "13912345678",
    receiverAddress: "广州",
    amounts: errandAmounts(db, po, tiersOf(db, team)),
    now: clock,
  });
  // The first character is the stored status, so "2" and "2 settled" both become 2.
  const status = Number(state[0]);
  // `settled_at` is what separates the two forms of status 2; states 3 and 4 lie beyond settlement
  // and carry it too. The final fee of 10,750 cents is 100.00 + 7.50, the total `act` reaches when
  // it settles such an order.
  const settled = state !== "1" && state !== "2";
  db.prepare("UPDATE errand_orders SET status = ?, settled_at = ?, final_fee = ? WHERE id = ?").run(
    status,
    settled ? clock : null,
    settled ? 10_750 : 0,
    id,
  );
  return id;
}

/**
 * The runner named on the purchase order behind an errand order, 0 while there is none. Appointing
 * has to write it there as well as on the errand order.
 */
const poOf = (id: number) =>
  db
    .prepare(
      "SELECT p.legwork_user_id FROM purchase_orders p JOIN errand_orders e ON e.purchase_order_id = p.id WHERE e.id = ?",
    )
    .pluck()
    .get(id) as number;

type Action = "pay" | "settle" | "dispatch" | "receive" | "appoint";

/**
 * Sends a complete, valid request for the action, so a refusal can only come from the order's
 * state or the caller's role.
 */
function act(action: Action, id: number, who: Role) {
  const own = { express_no: "", purchase_fee: "0.00", packing_fee: "0.00", express_fee: "0.00" };
  switch (action) {
    case "pay":
      return call(legworkOrderUpdate, { order_id: id, status: 2, ...own }, who);
    case "settle":
      // Only the purchase fee has to be given when settling; blank packing and express fees are
      // accepted.
      return call(
        setFinalPrice,
        { order_id: id, purchase_fee: "100", packing_fee: "", express_fee: "" },
        who,
      );
    case "dispatch":
      // `express_no` comes after the spread and so replaces the blank one in `own`; without it an
      // express order, the default of `orderIn`, could not be dispatched.
      return call(
        legworkOrderUpdate,
        { order_id: id, status: 3, ...own, express_no: "SF100", express_company: "顺丰" },
        who,
      );
    case "receive":
      return call(legworkOrderUpdate, { order_id: id, status: 4, ...own }, who);
    case "appoint":
      return call(legworkAppoint, { order_id: id, member_id: ids.runner }, who);
  }
}

/** The one state and the roles from which each action is taken; everything else is refused. */
const ALLOWED: Record<Action, { states: State[]; roles: Role[] }> = {
  pay: { states: ["1"], roles: ["leader"] },
  settle: { states: ["2"], roles: ["leader"] },
  dispatch: { states: ["2 settled"], roles: ["leader", "runner"] },
  receive: { states: ["3"], roles: ["buyer"] },
  appoint: { states: ["1", "2", "2 settled", "3", "4"], roles: ["leader"] },
};

describe("the state of an errand order", () => {
  const states: State[] = ["1", "2", "2 settled", "3", "4"];
  const roles: Role[] = ["buyer", "leader", "runner", "stranger"];
  // Every action in every state by every role: 5 × 5 × 4 = 100 cases. `ALLOWED` admits ten of
  // them, five of which are the leader appointing, and the other ninety must be refused.
  const table = (Object.keys(ALLOWED) as Action[]).flatMap((action) =>
    states.flatMap((state) => roles.map((role) => ({ action, state, role }))),
  );

  it.each(table)("$action in state $state by $role", async ({ action, state, role }) => {
    const id = orderIn(state);
    const before = errandRow(db, id)!;
    const runnerBefore = poOf(id);
    // Moved on after the order is made, so an `updated_at` equal to the clock can only have been
    // written by the action itself.
    clock += 1000;
    const res = await act(action, id, role);
    const after = errandRow(db, id)!;
    const allowed = ALLOWED[action].states.includes(state) && ALLOWED[action].roles.includes(role);
    if (!allowed) {
      expect(res.code).toBe(0);
      expect(typeof res.msg === "string" && res.msg.length > 0).toBe(true);
      // Someone outside the order is not even told it exists.
      if (role === "stranger") expect(res.msg).toBe(ERRAND_TEXTS.noOrder);
      // The whole row is compared, `updated_at` included, so a refused action may not even touch
      // the time stamp.
      expect(after).toEqual(before);
      expect(poOf(id)).toBe(runnerBefore);
      return;
    }
    expect(res.code).toBe(1);
    expect(after.updated_at).toBe(clock);
    if (action === "appoint") {
      // Appointing leaves the status alone and names the runner in two places, on the errand order
      // and on the purchase order.
      expect([after.status, after.member_id, poOf(id)]).toEqual([before.status, ids.runner, ids.runner]);
    } else if (action === "settle") {
      // Settling does not move the status either: the order stays at 2, and `settled_at` is what
      // opens the way to dispatch.
      expect([after.status, after.settled_at]).toEqual([2, clock]);
    } else {
      expect(after.status).toBe(before.status + 1);
    }
  });

  it("refuses a target state that is not one step on, whoever asks", async () => {
    const id = orderIn("1");
    // From state 1 the only step is to 2, which the leader may take, so these refusals are about
    // the target. "2.0x" shows that a malformed value is not read as the number it starts with.
    for (const status of [1, 3, 4, 5, 0, "", "2.0x"]) {
      for (const who of ["leader", "buyer"] as const) {
        const res = await call(legworkOrderUpdate, { order_id: id, status }, who);
        expect(res.code, `${status} by ${who}`).toBe(0);
      }
    }
    expect(errandRow(db, id)!.status).toBe(1);
    // Blank, zero, non-numeric and unknown ids all end in the same answer as an order the caller
    // may not see.
    for (const order_id of ["", "0", "abc", 999_999]) {
      expect(await call(legworkOrderUpdate, { order_id, status: 2 }, "leader")).toMatchObject({
        code: 0,
        msg: ERRAND_TEXTS.noOrder,
      });
    }
    expect((await call(legworkOrderUpdate, { order_id: id, status: 2 }, "nobody")).code).toBe(-1);
  });

  it("ignores the amounts sent with a state change", async () => {
    const id = orderIn("2 settled", 0);
    const before = errandRow(db, id)!;
    const res = await call(
      legworkOrderUpdate,
      { order_id: id, status: 3, purchase_fee: "1", packing_fee: "999", express_fee: "5", express_no: "X1" },
      "runner",
    );
    expect(res.code).toBe(1);
    const after = errandRow(db, id)!;
    // These amounts may change only through settling. The request above sends figures unlike the
    // stored ones, so any that were taken over would show.
    const money = (r: ErrandRow) => [
      r.purchase_fee,
      r.packing_fee,
      r.express_fee,
      r.final_fee,
      r.advance_fee,
    ];
    expect(money(after)).toEqual(money(before));
    // Without express nothing of the express fields is taken either.
    expect([after.express_no, after.express_company]).toEqual(["", ""]);
  });

  it("dispatches an express order only with its express number, and keeps company and number", async () => {
    const id = orderIn("2 settled", 1);
    // A number made of spaces counts as missing, because the value is trimmed before it is
    // checked.
    for (const express_no of ["", "   "]) {
      expect(await call(legworkOrderUpdate, { order_id: id, status: 3, express_no }, "leader")).toMatchObject(
        {
          code: 0,
          msg: ERRAND_TEXTS.expressMissing,
        },
      );
    }
    expect(errandRow(db, id)!.status).toBe(2);
    // The surrounding spaces are dropped before storing, as the detail read below shows. The
    // company name may stay blank; only the number is required.
    const res = await call(
      legworkOrderUpdate,
      { order_id: id, status: 3, express_no: " SF1234 ", express_company: "" },
      "leader",
    );
    expect(res.code).toBe(1);
    const info = (await call(teamOrderInfo, { order_id: id }, "runner")).msg;
    expect(info).toMatchObject({ status: 3, express_no: "SF1234", express_company: "" });
  });

  it("dispatches once when two members tap at the same time", async () => {
    const id = orderIn("2 settled", 0);
    // Both requests are in flight together and either may win, so the codes are sorted before
    // comparing. Exactly one succeeds, and the loser learns that the state has moved on instead of
    // dispatching again.
    const answers = await Promise.all([act("dispatch", id, "leader"), act("dispatch", id, "runner")]);
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.code === 0)!.msg).toBe(ERRAND_TEXTS.stateMoved);
    expect(errandRow(db, id)!.status).toBe(3);

    const settling = orderIn("2");
    // The same race with one person tapping twice: the status stays 2 after settling, so the
    // second request has to be stopped by the settlement already recorded.
    const twice = await Promise.all([act("settle", settling, "leader"), act("settle", settling, "leader")]);
    expect(twice.map((a) => a.code).sort()).toEqual([0, 1]);
  });
});

describe("settling an errand order", () => {
  it("derives final_fee from the settled amounts and the agreed errand fee", async () => {
    const id = orderIn("2");
    // In cents: 5 pieces at 1.50 is 750. The fee agreed at creation goes into the final sum and is
    // not asked for again when settling.
    const legwork = errandRow(db, id)!.legwork_fee;
    expect(legwork).toBe(750);
    // A third decimal is refused here and not rounded, unlike the buyer's floating sum at
    // creation. The purchase fee is checked for being present, and each optional fee still has to
    // be a proper amount when it is given.
    for (const [fees, msg] of [
      [["", "1", "1"], ERRAND_TEXTS.purchaseMissing],
      [["-1", "", ""], ERRAND_TEXTS.badAmount],
      [["10.005", "", ""], ERRAND_TEXTS.badAmount],
      [["abc", "", ""], ERRAND_TEXTS.badAmount],
      [["100", "x", ""], ERRAND_TEXTS.badAmount],
    ] as [string[], string][]) {
      const res = await call(
        setFinalPrice,
        { order_id: id, purchase_fee: fees[0]!, packing_fee: fees[1]!, express_fee: fees[2]! },
        "leader",
      );
      expect(res, fees.join("/")).toMatchObject({ code: 0, msg });
    }
    const res = await call(
      setFinalPrice,
      { order_id: id, purchase_fee: "120.5", packing_fee: "10", express_fee: "0.1" },
      "leader",
    );
    expect(res).toMatchObject({ code: 1, msg: "结款成功" });
    // Read back as the buyer, so the settled amounts are seen on the customer's side and not only
    // by the leader who entered them.
    const info = (await call(legworkOrderInfo, { order_id: id })).msg as ErrandOrder;
    // 120.50 + 10.00 + 0.10 + 7.50
    expect(info).toMatchObject({
      purchase_fee: "120.50",
      packing_fee: "10.00",
      express_fee: "0.10",
      final_fee: "138.10",
    });
    // The status is still 2 here, so this refusal rests on the order having been settled already.
    expect(await act("settle", id, "leader")).toMatchObject({ code: 0, msg: ERRAND_TEXTS.settledOnce });
  });
});

describe("who sees an errand order", () => {
  it("shows the customer his orders and the team its own, by state", async () => {
    const id = orderIn("3");
    const customer = (await call(legworkOrderList)).msg!;
    expect(customer.shipped.map((o) => o.legwork_order_id)).toContain(id);
    // The customer's list has the same shape as the team's desk, with the team part left blank.
    expect(customer.team_info).toEqual({ team_id: 0, team_name: "", is_leader: 0 });
    const desk = (await call(teamOrderList, {}, "leader")).msg!;
    expect(desk.shipped.map((o) => o.legwork_order_id)).toContain(id);
    expect(desk.team_info).toEqual({ team_id: team, team_name: DEMO_TEAM.name, is_leader: 1 });
    expect((await call(teamOrderList, {}, "runner")).msg!.team_info.is_leader).toBe(0);
    for (const lists of [customer, desk]) {
      for (const [key, status] of [
        ["payment", 1],
        ["consignment", 2],
        ["shipped", 3],
        ["finish", 4],
      ] as const) {
        // An empty list passes this too; that every tab has something in it is checked separately
        // on the demo data.
        expect(lists[key].every((o) => o.status === status)).toBe(true);
      }
    }
    // The buyer belongs to no errand team and gets a refusal, while a stranger asking for his own
    // orders just gets empty lists.
    expect(await call(teamOrderList, {}, "buyer")).toMatchObject({ code: 0, msg: ERRAND_TEXTS.noDesk });
    expect((await call(legworkOrderList, {}, "stranger")).msg!.shipped).toEqual([]);

    const counts = (await call(legworkOrderNum)).msg!;
    expect(counts.map((c) => c.status)).toEqual([1, 2, 3, 4]);
    // Counted from the table because earlier tests have left orders of the buyer in this state.
    // The answers come in status order, so index 2 is status 3.
    const shippedCount = db
      .prepare("SELECT COUNT(*) FROM errand_orders WHERE user_id = ? AND status = 3")
      .pluck()
      .get(ids.buyer);
    expect(counts[2]!.num).toBe(shippedCount);
  });

  it("gives the customer's detail to the customer and the team's to the team", async () => {
    const id = orderIn("1");
    expect((await call(legworkOrderInfo, { order_id: id })).code).toBe(1);
    expect((await call(teamOrderInfo, { order_id: id }, "runner")).code).toBe(1);
    // Each detail endpoint serves one side only: the leader cannot read through the customer's,
    // nor the buyer through the team's, although both have a part in the order.
    for (const [ep, who] of [
      [legworkOrderInfo, "leader"],
      [legworkOrderInfo, "stranger"],
      [teamOrderInfo, "buyer"],
      [teamOrderInfo, "stranger"],
    ] as const) {
      expect(await call(ep, { order_id: id }, who)).toMatchObject({ code: 0, msg: ERRAND_TEXTS.noOrder });
    }
    for (const order_id of ["", "0", "-1", 999_999]) {
      expect(await call(legworkOrderInfo, { order_id })).toMatchObject({
        code: 0,
        msg: ERRAND_TEXTS.noOrder,
      });
      expect(await call(teamOrderInfo, { order_id }, "leader")).toMatchObject({
        code: 0,
        msg: ERRAND_TEXTS.noOrder,
      });
    }
  });
});

describe("assigning a runner", () => {
  it("hands the purchase order's edit right from the buyer to the runner", async () => {
    const order = await purchaseOrder([["琉璃测验乳液", 6, 30]]);
    // 6 × 30 = 180 for the goods and 6 × 1.50 = 9 for the errand, 189 together.
    expect((await call(legworkOrderCreate, createParams(order, ["180", "9", "189"]))).code).toBe(1);
    const id = db
      .prepare("SELECT id FROM errand_orders WHERE purchase_order_id = ?")
      .pluck()
      .get(order) as number;
    const goods = (await call(goodsListAjax, { order_id: order })).data!.goods[0]!.purchase_goods_id;
    // Each call asks for a different number of pieces, so an accepted edit is a real change.
    const edit = (who: Role, n: number) =>
      call(goodsEditAjax, { goods_id: goods, goods_name: "琉璃测验乳液", goods_num_all: n }, who);

    // Handing the order over does not yet take the right away: the buyer can edit until a runner
    // is named.
    expect((await edit("buyer", 7)).code).toBe(1);
    // The team sees the purchase order from its order detail, but only the runner named on
    // it will change it; anyone else is told there is no such order.
    for (const who of ["leader", "runner"] as const) {
      expect((await call(goodsListAjax, { order_id: order }, who)).code, who).toBe(1);
      expect(await edit(who, 8), who).toMatchObject({ code: 0, msg: TEXTS.noPermission });
    }
    expect(await call(goodsListAjax, { order_id: order }, "stranger")).toMatchObject({
      code: 0,
      msg: TEXTS.noOrder,
    });

    expect(await call(legworkAppoint, { order_id: id, member_id: ids.runner }, "runner")).toMatchObject({
      code: 0,
      msg: ERRAND_TEXTS.onlyLeader,
    });
    // Users outside the team, zero and a blank are refused even when the leader asks, and the
    // check that follows makes sure none of them was written to the purchase order.
    for (const member_id of [ids.buyer, ids.stranger, 0, ""]) {
      expect(await call(legworkAppoint, { order_id: id, member_id }, "leader")).toMatchObject({ code: 0 });
    }
    expect(poOf(id)).toBe(0);
    expect(await call(legworkAppoint, { order_id: id, member_id: ids.runner }, "leader")).toMatchObject({
      code: 1,
    });

    expect((await call(goodsListAjax, { order_id: order }, "runner")).data!.order.legwork_user_id).toBe(
      ids.runner,
    );
    // The right moves and is not shared: once the runner may edit, the buyer who could do so
    // before is refused.
    expect((await edit("runner", 9)).code).toBe(1);
    expect(await edit("buyer", 10)).toMatchObject({ code: 0, msg: TEXTS.noPermission });
    const desk = (await call(teamOrderList, {}, "leader")).msg!;
    // Looked up among the orders awaiting payment, because appointing a runner leaves the order in
    // state 1.
    expect(desk.payment.find((o) => o.legwork_order_id === id)!.member_name).toBe("张跑腿");
  });
});

describe("every errand and team endpoint", () => {
  it("asks for a login first", async () => {
    // Takes whatever the two modules export that has both a path and a method, so a new endpoint
    // is covered without being listed; types and other exports fall away.
    const all = ([...Object.values(errandEndpoints), ...Object.values(teamEndpoints)] as unknown[]).filter(
      (e): e is Endpoint<any, any, any> =>
        typeof e === "object" && e !== null && "path" in e && "method" in e,
    );
    // Guards the filter, since a loop over nothing would pass. The number has to be raised or
    // lowered whenever an endpoint is added or removed.
    expect(all.length).toBe(22);
    for (const ep of all) {
      // No cookie is sent, and the ids are real where it matters, so that -1 stands for the
      // missing login and not for a bad parameter.
      const res = await post(app, ep.path, {
        order_id: 1,
        team_id: team,
        user_id: ids.buyer,
        member_id: ids.runner,
      });
      expect(res.json().code, ep.path).toBe(-1);
    }
  });
});

describe("the demo errand orders", () => {
  it("give every tab of the customer's list and of the team's desk something on a fresh start", async () => {
    // A separate service, because the shared one is full of rows from other tests. It gets no
    // `now` option, which is why the sessions below start at the real time.
    const fresh = await createService({ dbPath: ":memory:" });
    try {
      const d = serviceInternals(fresh).db;
      const login = (phone: string) => {
        const id = d.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number;
        return `login=${startSession(d, id, { now: Date.now(), days: 1 })}`;
      };
      const lists = async (path: string, phone: string) =>
        ((await post(fresh, path, {}, login(phone))).json() as AnswerOf<typeof teamOrderList>).msg!;
      const customer = await lists(legworkOrderList.path, DEMO_PHONES.buyer);
      for (const viewer of [
        customer,
        await lists(teamOrderList.path, DEMO_PHONES.leader),
        await lists(teamOrderList.path, DEMO_PHONES.runner),
      ]) {
        for (const key of ["payment", "consignment", "shipped", "finish"] as const) {
          expect(viewer[key].length, key).toBeGreaterThan(0);
        }
      }
      // Awaiting dispatch both before settlement ("结款") and after it ("确认发货").
      const finals = customer.consignment.map((o) => Number(o.final_fee) > 0);
      expect(finals).toContain(true);
      expect(finals).toContain(false);
      for (const o of [
        ...customer.payment,
        ...customer.consignment,
        ...customer.shipped,
        ...customer.finish,
      ]) {
        // Turns an amount such as "1.10" back into whole cents; rounding is needed because 1.1 ×
        // 100 comes out slightly above 110 in floating point.
        const cents = (m: string | number) => Math.round(Number(m) * 100);
        const row = d
          .prepare("SELECT * FROM errand_orders WHERE id = ?")
          .get(o.legwork_order_id) as ErrandRow;
        expect(cents(o.advance_fee)).toBe(row.advance_fee);
        // Settling overwrites the purchase fee with what was really paid, so the advance need only
        // equal purchase plus errand fee before it. Afterwards the final fee must be the sum of
        // all four parts, as in 120.50 + 10.00 + 0.10 + 7.50 = 138.10.
        if (row.settled_at !== null) {
          expect(row.final_fee).toBe(row.purchase_fee + row.packing_fee + row.express_fee + row.legwork_fee);
        } else {
          expect(row.advance_fee).toBe(row.purchase_fee + row.legwork_fee);
        }
        // Worked on by the runner from awaiting dispatch on; the purchase order follows.
        const po = d
          .prepare("SELECT legwork_user_id FROM purchase_orders WHERE id = ?")
          .pluck()
          .get(row.purchase_order_id);
        // Both tables name the runner and have to agree, including on orders where nobody has been
        // appointed.
        expect(po).toBe(row.member_id);
        if (row.status >= 3 && row.is_express === 1) expect(row.express_no).not.toBe("");
      }
      // And one errand purchase order with goods is ready to be handed over.
      const ready = d
        .prepare(
          `SELECT COUNT(*) FROM purchase_orders p WHERE p.type = 1 AND p.legwork_user_id = 0
           AND NOT EXISTS (SELECT 1 FROM errand_orders e WHERE e.purchase_order_id = p.id)
           AND EXISTS (SELECT 1 FROM purchase_goods g WHERE g.order_id = p.id)`,
        )
        .pluck()
        .get();
      expect(ready).toBeGreaterThan(0);
    } finally {
      // `afterAll` closes only the shared service, so this one is closed here even when an
      // expectation fails.
      await fresh.close();
    }
  });
});
