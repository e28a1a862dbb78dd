/*
 * Exercises the team endpoints and the fee-tier functions they rest on. The tier functions are
 * called directly, while the team tests send requests through `call` to a service on an in-memory
 * database and read `code` and `msg` from the answer. `beforeEach` rebuilds that service and
 * refills the shared `app`, `db`, `cookie`, `ids` and `team`, so a test may change the demo team
 * without affecting the next one. In the answers, 1 means done, 0 a refusal with its text, 2 a
 * notice and -1 a request without a login.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import type { AnswerOf, Endpoint } from "../../src/app/endpoints/endpoint.ts";
import { getTeamLeader, legworkBilling } from "../../src/app/endpoints/errands.ts";
import {
  addMember,
  checkUser,
  createTeam,
  getTeamInfo,
  memberDelete,
  memberList,
  quitTeam,
  teamInfo,
  updateTeamInfo,
} from "../../src/app/endpoints/teams.ts";
import { errandFeeCents, tierLine } from "../../src/app/errand_fees.ts";
import { createService, serviceInternals } from "../app.ts";
import type { DB } from "../db.ts";
import { DEMO_TEAM, DEMO_TIERS } from "../demo/errands.ts";
import { DEMO_PHONES } from "../demo.ts";
import { EnvelopeError } from "../envelope.ts";
import { startSession } from "../sessions.ts";
import { post } from "../test-helpers.ts";
import { MAX_QUANTITY } from "./purchase.ts";
import {
  OPEN_TIER_TOP,
  type StoredTier,
  storeTiers,
  TEAM_TEXTS,
  tierFault,
  tierFeeCents,
  tiersOf,
} from "./teams.ts";

describe("fee tiers", () => {
  // Bounds are in pieces, both inclusive, and the price is in cents; a null `high` makes the tier
  // open-ended.
  const t = (low: number, high: number | null, price = 100): StoredTier => ({
    low_num: low,
    hight_num: high,
    price,
  });

  it("are stored only as at most four contiguous tiers from 1 piece, the last open-ended", () => {
    // Each row is a label, a list and whether the list may be stored. A refused row should break a
    // single rule, because only the presence of a fault is compared, not its text. The reversed
    // range shows this: 0 + 1 = 1, so the second tier does begin where it must, and only the upper
    // bound below the lower one is at fault. Likewise the last row is contiguous and fails only
    // because a bounded tier may not reach the mark reserved for the open one.
    const cases: [string, StoredTier[], boolean][] = [
      ["one open tier", [t(1, null)], true],
      ["the demo's four", [...DEMO_TIERS], true],
      ["a free tier", [t(1, 10, 0), t(11, null)], true],
      ["none", [], false],
      ["five", [t(1, 1), t(2, 2), t(3, 3), t(4, 4), t(5, null)], false],
      ["not from 1", [t(2, 10), t(11, null)], false],
      ["a gap", [t(1, 10), t(12, null)], false],
      ["an overlap", [t(1, 10), t(10, null)], false],
      ["a bounded last tier", [t(1, 10), t(11, 50)], false],
      ["an open middle tier", [t(1, null), t(11, null)], false],
      ["a reversed range", [t(1, 0), t(1, null)], false],
      ["a negative price", [t(1, 10, -1), t(11, null)], false],
      ["a bound at the open top", [t(1, OPEN_TIER_TOP), t(OPEN_TIER_TOP + 1, null)], false],
    ];
    // The label is passed as the assertion message, since all rows share one test and a failure
    // would otherwise not tell which list caused it.
    for (const [what, tiers, sound] of cases) expect(tierFault(tiers) === null, what).toBe(sound);
  });

  it("charge each goods row once, by the tier that holds its pieces", () => {
    // The price applies to the whole row, not just to the pieces above a bound, and two rows are
    // never added up before a tier is chosen: 15 pieces in one row would cost 1500, not 1650.
    const tiers: StoredTier[] = [t(1, 10, 150), t(11, 50, 100), t(51, null, 80)];
    // 3 and 12 pieces: 3 × 1.50 + 12 × 1.00 = 16.50
    expect(tierFeeCents(tiers, 3) + tierFeeCents(tiers, 12)).toBe(1650);
    // Quantities on both sides of each bound. One piece more can lower the fee: 10 × 150 = 1500,
    // but 11 × 100 = 1100. No tier holds 0 pieces, so they cost 0.
    for (const [pieces, cents] of [
      [1, 150],
      [10, 1500],
      [11, 1100],
      [50, 5000],
      [51, 4080],
      [1_000_000, 80_000_000],
      [0, 0],
    ]) {
      expect(tierFeeCents(tiers, pieces!), `${pieces} pieces`).toBe(cents);
    }
    // Beyond a bounded top (the stand-in never stores one) nothing is charged.
    expect(tierFeeCents([t(1, 10, 150)], 11)).toBe(0);
  });
});

/**
 * Read these inside a test, not in a `describe` body: those bodies run while tests are being
 * collected, before `beforeEach` has filled anything.
 */
let app: FastifyInstance;
let db: DB;
type Who = "leader" | "runner" | "buyer" | "shop";
const cookie = {} as Record<Who, string>;
const ids = {} as Record<Who, number>;
let team = 0;

// A fresh service per test: teams are few and their changes reach every other test.
beforeEach(async () => {
  // On the first run there is no service yet, hence `?.`; later runs close the one the previous
  // test used.
  await app?.close();
  app = await createService({ dbPath: ":memory:" });
  db = serviceInternals(app).db;
  for (const [who, phone] of Object.entries({
    leader: DEMO_PHONES.leader,
    runner: DEMO_PHONES.runner,
    buyer: DEMO_PHONES.buyer,
    shop: DEMO_PHONES.shop,
  }) as [Who, string][]) {
    // Ids are looked up by phone, so the tests don't depend on the order in which the demo users
    // were inserted. `pluck()` makes `get` return the bare column value instead of a row object.
    ids[who] = db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number;
    // The session is opened directly in the service's database, which spares every test a login
    // request.
    cookie[who] = `login=${startSession(db, ids[who], { now: Date.now(), days: 1 })}`;
  }
  team = db.prepare("SELECT id FROM teams WHERE name = ?").pluck().get(DEMO_TEAM.name) as number;
});

afterAll(async () => {
  // `beforeEach` closes only the service before its own, so the last one is left to this hook.
  await app.close();
});

/**
 * The answer's type follows from the endpoint passed in, but the cast is not checked at run time.
 * Calls that name no user are made as the leader.
 */
async function call<E extends Endpoint<any, any, any>>(
  ep: E,
  params: Record<string, string | number> = {},
  who: Who | "nobody" = "leader",
): Promise<AnswerOf<E>> {
  const res = await post(app, ep.path, params, who === "nobody" ? undefined : cookie[who]);
  // Refusals also arrive with status 200, so a test has to look at `code` to tell them from
  // success.
  expect(res.statusCode).toBe(200);
  return res.json() as AnswerOf<E>;
}

/**
 * The default is evaluated at each call, so it picks up the team id of the current test. The
 * result is in ascending id order, which is why expected lists are sorted numerically before
 * comparing.
 */
const members = (id = team) =>
  db
    .prepare("SELECT user_id FROM team_members WHERE team_id = ? ORDER BY user_id")
    .pluck()
    .all(id) as number[];

describe("a user's team", () => {
  it("shows the team with its members to each member, and a notice to a user without one", async () => {
    const info = await call(teamInfo, {}, "runner");
    expect(info.code).toBe(1);
    expect(info.msg!.info).toMatchObject({ team_id: team, team_type: 2, leader_id: ids.leader });
    // Order matters here: the leader comes first whatever his id or joining time, then the others
    // by joining time.
    expect(info.msg!.member).toEqual([
      {
        user_id: ids.leader,
        member_name: "李队长",
        member_phone: DEMO_PHONES.leader,
        member_img: "/uploads/avatar/leader",
        is_leader: 1,
      },
      {
        user_id: ids.runner,
        member_name: "张跑腿",
        member_phone: DEMO_PHONES.runner,
        member_img: "/uploads/avatar/runner",
        is_leader: 0,
      },
    ]);
    expect(await call(teamInfo, {}, "buyer")).toMatchObject({ code: 2, msg: TEAM_TEXTS.notInTeam });
    expect((await call(teamInfo, {}, "nobody")).code).toBe(-1);
    // The avatar the team screen asks for.
    expect((await app.inject({ method: "GET", url: "/uploads/avatar/leader0" })).statusCode).toBe(200);
  });

  it("is created only by a user without one, as a team that takes no errands yet", async () => {
    // Names are trimmed before the check, so blanks alone count as empty.
    for (const team_name of ["", "   "]) {
      expect(await call(createTeam, { team_name }, "buyer")).toMatchObject({
        code: 0,
        msg: TEAM_TEXTS.nameEmpty,
      });
    }
    expect(await call(createTeam, { team_name: "新团" }, "runner")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.alreadyInTeam,
    });
    expect((await call(createTeam, { team_name: " 王家团 " }, "buyer")).code).toBe(1);
    const info = (await call(teamInfo, {}, "buyer")).msg!;
    // The creator becomes leader and first member in the same transaction, and the type is 1, not
    // the 2 of a team that takes errands.
    expect(info.info).toMatchObject({ team_name: "王家团", team_type: 1, leader_id: ids.buyer });
    expect(info.member.map((m) => m.user_id)).toEqual([ids.buyer]);
    expect(await call(createTeam, { team_name: "再来一个" }, "buyer")).toMatchObject({ code: 0 });
  });

  it("finds a user by id with public fields only", async () => {
    const found = await call(checkUser, { user_id: String(ids.buyer) }, "leader");
    // `toEqual` rejects additional fields, so a phone number slipping into the answer would fail
    // this test.
    expect(found.msg).toEqual({ id: ids.buyer, username: "王采购", img: "/uploads/avatar/buyer" });
    // All but "999999" are refused by the id format or range before any lookup; that one is well
    // formed but matches no user.
    for (const user_id of ["", "0", "abc", "999999", " 1 OR 1=1"]) {
      expect(await call(checkUser, { user_id }, "leader"), user_id).toMatchObject({
        code: 0,
        msg: TEAM_TEXTS.noUser,
      });
    }
  });

  it("takes members from its leader only, and no one who is in a team", async () => {
    expect(await call(addMember, { member_id: ids.buyer }, "runner")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.onlyLeader,
    });
    expect(await call(addMember, { member_id: ids.buyer }, "shop")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.notInTeam,
    });
    expect(await call(addMember, { member_id: ids.runner })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.alreadyMember,
    });
    expect(await call(addMember, { member_id: 999_999 })).toMatchObject({ code: 0, msg: TEAM_TEXTS.noUser });
    // The shop user must lead a team of his own first, so that the next call meets the refusal for
    // members of another team.
    expect((await call(createTeam, { team_name: "档口团" }, "shop")).code).toBe(1);
    expect(await call(addMember, { member_id: ids.shop })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.memberElsewhere,
    });
    // None of the refusals above may have changed the membership.
    expect(members()).toEqual([ids.leader, ids.runner].sort((a, b) => a - b));
    expect((await call(addMember, { member_id: ids.buyer })).code).toBe(1);
    expect(members()).toEqual([ids.buyer, ids.leader, ids.runner].sort((a, b) => a - b));
    expect((await call(memberList, { team_id: team }, "buyer")).msg).toContainEqual({
      member_id: ids.buyer,
      member_name: "王采购",
    });
  });

  it("removes the member named by id, never the leader, and only at the leader's word", async () => {
    // The buyer is added because he can be removed later: unlike the runner, he has no open errand
    // orders.
    await call(addMember, { member_id: ids.buyer });
    expect(await call(memberDelete, { team_id: team, user_id: ids.buyer }, "runner")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.onlyLeader,
    });
    expect(await call(memberDelete, { team_id: team, user_id: ids.leader })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.leaderStays,
    });
    expect(await call(memberDelete, { team_id: team, user_id: ids.shop })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.notMember,
    });
    expect(await call(memberDelete, { team_id: 999_999, user_id: ids.buyer })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.noTeam,
    });
    expect(await call(memberDelete, { team_id: team, user_id: "" })).toMatchObject({ code: 0 });
    expect((await call(memberDelete, { team_id: team, user_id: ids.buyer })).code).toBe(1);
    expect(members()).toEqual([ids.leader, ids.runner].sort((a, b) => a - b));
    // The demo runner holds open errand orders of the team: the leader reassigns them first.
    expect(await call(memberDelete, { team_id: team, user_id: ids.runner })).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.memberHasOrders,
    });
  });

  it("lets a member leave, and the leader only when alone", async () => {
    await call(addMember, { member_id: ids.buyer });
    expect((await call(quitTeam, {}, "buyer")).code).toBe(1);
    expect(await call(teamInfo, {}, "buyer")).toMatchObject({ code: 2 });
    expect(await call(quitTeam, {}, "buyer")).toMatchObject({ code: 0, msg: TEAM_TEXTS.notInTeam });
    // Other members are checked before orders, so with the runner still in the team this is the
    // text the leader gets.
    expect(await call(quitTeam, {}, "leader")).toMatchObject({ code: 0, msg: TEAM_TEXTS.leaderLast });
    expect(await call(quitTeam, {}, "runner")).toMatchObject({ code: 0, msg: TEAM_TEXTS.ownOrders });

    // A leader alone in a team without orders dissolves it by leaving.
    await call(createTeam, { team_name: "单人团" }, "shop");
    // The id has to be read before leaving, since the row it is found by is deleted.
    const own = db.prepare("SELECT id FROM teams WHERE leader_id = ?").pluck().get(ids.shop) as number;
    expect((await call(quitTeam, {}, "shop")).code).toBe(1);
    expect(db.prepare("SELECT COUNT(*) FROM teams WHERE id = ?").pluck().get(own)).toBe(0);
  });
});

describe("a team's introduction", () => {
  it("shows the tiers, the team and its leader to anyone logged in", async () => {
    const res = await call(getTeamInfo, { team_id: team }, "buyer");
    // Stored cents are sent as yuan text, 150 as "1.50", and the last tier's null bound as
    // `OPEN_TIER_TOP`. The leader's phone is the team's contact phone, not the one in his user
    // record.
    expect(res.msg).toEqual({
      billing: [
        { low_num: 1, hight_num: 10, price: "1.50" },
        { low_num: 11, hight_num: 50, price: "1.00" },
        { low_num: 51, hight_num: 100, price: "0.80" },
        { low_num: 101, hight_num: OPEN_TIER_TOP, price: "0.50" },
      ],
      team_info: expect.objectContaining({
        team_id: team,
        team_name: DEMO_TEAM.name,
        team_intro: DEMO_TEAM.intro,
      }),
      leader: [{ member_name: "李队长", member_phone: DEMO_PHONES.leader }],
      member_num: 2,
    });
    for (const team_id of ["", "0", 999_999]) {
      expect(await call(getTeamInfo, { team_id }, "buyer")).toMatchObject({
        code: 0,
        msg: TEAM_TEXTS.noTeam,
      });
    }
    expect((await call(getTeamInfo, { team_id: team }, "nobody")).code).toBe(-1);
  });

  it("is changed by the leader only, and an empty wx keeps the stored WeChat contact", async () => {
    const change = {
      team_id: team,
      team_intro: "新的简介",
      team_name: "李家跑腿",
      phone: "020-88886666",
      wx: "",
    };
    expect(await call(updateTeamInfo, change, "runner")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.onlyLeader,
    });
    // The buyer has no team at all, yet is told that only the leader may do this: a given team id
    // is compared first, and this team exists.
    expect(await call(updateTeamInfo, change, "buyer")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.onlyLeader,
    });
    for (const [field, msg] of [
      ["team_intro", TEAM_TEXTS.introEmpty],
      ["team_name", TEAM_TEXTS.nameEmpty],
      ["phone", TEAM_TEXTS.phoneEmpty],
    ] as const) {
      // One field at a time is blanked in an otherwise valid form, so each message can be traced
      // to its field.
      expect(await call(updateTeamInfo, { ...change, [field]: " " })).toMatchObject({ code: 0, msg });
    }
    expect((await call(updateTeamInfo, change)).code).toBe(1);
    expect((await call(getTeamLeader, { team_id: team }, "buyer")).msg).toEqual({
      member_wechat: DEMO_TEAM.wechat,
      member_phone: "020-88886666",
    });
    expect((await call(getTeamInfo, { team_id: team }, "buyer")).msg!.team_info).toMatchObject({
      team_name: "李家跑腿",
      team_intro: "新的简介",
    });
    expect((await call(updateTeamInfo, { ...change, wx: "lijia-wx" })).code).toBe(1);
    expect((await call(getTeamLeader, { team_id: team }, "buyer")).msg!.member_wechat).toBe("lijia-wx");
  });

  it("keeps its tiers when a faulty list is stored", async () => {
    // The only tier is also the last and must be open-ended, so 10 as its bound is a fault. It is
    // thrown before the old tiers are deleted.
    expect(() => storeTiers(db, team, [{ low_num: 1, hight_num: 10, price: 100 }])).toThrow(EnvelopeError);
    expect(tiersOf(db, team)).toEqual(DEMO_TIERS);
    storeTiers(db, team, [{ low_num: 1, hight_num: null, price: 200 }]);
    expect((await call(legworkBilling, { team_id: team }, "buyer")).msg).toEqual([
      { low_num: 1, hight_num: OPEN_TIER_TOP, price: "2.00" },
    ]);
  });

  it("sends tiers whose fee standard lines say what the order creation charges", async () => {
    // Fetches the tiers anew at each call, so the second use sees the list stored in between.
    const lines = async () =>
      (await call(getTeamInfo, { team_id: team }, "buyer")).msg!.billing.map(tierLine);
    expect(await lines()).toEqual([
      "1、10件（含）以下，1.50元/件；",
      "2、11到50件（含），1.00元/件；",
      "3、51到100件（含），0.80元/件；",
      "4、101件以上（含），0.50元/件；",
    ]);
    storeTiers(db, team, [
      { low_num: 1, hight_num: 20, price: 100 },
      { low_num: 21, hight_num: null, price: 50 },
    ]);
    expect(await lines()).toEqual(["1、20件（含）以下，1.00元/件；", "2、21件以上（含），0.50元/件；"]);
    const tiers = (await call(legworkBilling, { team_id: team }, "buyer")).msg!;
    // The screen's fee of the largest row a purchase order holds is the service's.
    expect(errandFeeCents([{ purchase_num_all: MAX_QUANTITY }], tiers)).toBe(
      BigInt(tierFeeCents(tiersOf(db, team), MAX_QUANTITY)),
    );
  });

  it("lists members to members only", async () => {
    expect((await call(memberList, { team_id: team }, "runner")).msg).toEqual([
      { member_id: ids.leader, member_name: "李队长" },
      { member_id: ids.runner, member_name: "张跑腿" },
    ]);
    // An existing team the user is not in and an id that names no team get different texts; an
    // empty id is refused as the latter even for a member.
    expect(await call(memberList, { team_id: team }, "buyer")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.notYourTeam,
    });
    expect(await call(memberList, { team_id: "" }, "runner")).toMatchObject({
      code: 0,
      msg: TEAM_TEXTS.noTeam,
    });
  });
});
