// The team area: a user's one team, its members and its introduction with the fee tiers.
//
// A user belongs to one team at most. The leader adds members by user id, removes them,
// and edits the introduction; a member leaves on his own; the leader leaves only when he is
// the last one, which dissolves the team. Whether a team takes errand orders (team type 2)
// and which fee tiers it charges are set by the service's staff, not from the phone: a new
// team starts as an ordinary one, without tiers. Every change, with the checks it depends
// on, is one transaction.

import { type BillingTier, OPEN_TIER_HIGH } from "../../src/app/endpoints/errands.ts";
import type {
  ErrandTeam,
  FoundUser,
  MemberRow,
  TeamDetailData,
  TeamInfoData,
  TeamMember,
} from "../../src/app/endpoints/teams.ts";
import type { DB, UserRow } from "../db.ts";
import { fail, notice, ok } from "../envelope.ts";
import { formatCents, MAX_PRICE_CENTS } from "../money.ts";
import { type RouteModule, requireUser } from "../router.ts";
import { MAX_QUANTITY } from "./purchase.ts";

export const MAX_TEAM_NAME = 20;
export const MAX_TEAM_INTRO = 500;
export const MAX_TEAM_PHONE = 20;
export const MAX_TEAM_WX = 40;
export const MAX_TIERS = 4;
/**
 * `hight_num` sent for the last, open-ended tier: no goods row holds more pieces than this,
 * so a screen that tests low_num ≤ n ≤ hight_num charges every larger quantity by it, and
 * the fee standard reads it as "以上".
 */
export const OPEN_TIER_TOP = OPEN_TIER_HIGH;
if (MAX_QUANTITY > OPEN_TIER_TOP)
  throw new Error("a goods row may hold more pieces than the open tier's mark");

export const TEAM_TEXTS = Object.freeze({
  noTeam: "团队不存在",
  notInTeam: "您还没有加入团队",
  alreadyInTeam: "您已加入团队，不能再创建团队",
  nameEmpty: "团队名称不能为空",
  nameLong: `团队名称不能超过${MAX_TEAM_NAME}个字`,
  introEmpty: "团队简介不能为空",
  introLong: `团队简介不能超过${MAX_TEAM_INTRO}个字`,
  phoneEmpty: "联系方式不能为空",
  badPhone: "联系方式格式有误",
  wxLong: `微信号不能超过${MAX_TEAM_WX}个字`,
  noUser: "用户不存在",
  onlyLeader: "只有团队负责人才能进行此操作",
  memberElsewhere: "该用户已加入其他团队",
  alreadyMember: "该用户已是团队成员",
  notMember: "该用户不是本团队成员",
  notYourTeam: "您不是该团队成员",
  leaderStays: "不能移除团队负责人",
  leaderLast: "团队还有其他成员，负责人不能退出",
  teamHasOrders: "团队还有跑腿订单，不能解散",
  memberHasOrders: "该成员还有未完成的跑腿订单，请先改派",
  ownOrders: "您还有未完成的跑腿订单，请交给其他成员后再退出",
  badTiers: "收费标准有误",
});

export interface TeamRow {
  id: number;
  name: string;
  type: number;
  leader_id: number;
  intro: string;
  phone: string;
  wechat: string;
  img: string;
  created_at: number;
}

/** A fee tier as stored: cents, and no upper bound (null) for the last one. */
export interface StoredTier {
  low_num: number;
  hight_num: number | null;
  price: number;
}

/** A whole positive id, or a refusal with `msg`; an empty or malformed id is never some default. */
export function idParam(text: string | undefined, msg: string): number {
  const t = (text ?? "").trim();
  const n = /^\d{1,15}$/.test(t) ? Number(t) : 0;
  if (!Number.isSafeInteger(n) || n <= 0) fail(msg);
  return n;
}

/** Runs `fn` as one write transaction, taking the write lock before the checks read. */
export function write<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}

export function teamRow(db: DB, id: number): TeamRow | undefined {
  return db.prepare("SELECT * FROM teams WHERE id = ?").get(id) as TeamRow | undefined;
}

/** The team the user belongs to, if any. */
export function teamOfUser(db: DB, userId: number): TeamRow | undefined {
  return db
    .prepare("SELECT t.* FROM team_members m JOIN teams t ON t.id = m.team_id WHERE m.user_id = ?")
    .get(userId) as TeamRow | undefined;
}

export function isMember(db: DB, teamId: number, userId: number): boolean {
  return (
    db.prepare("SELECT 1 FROM team_members WHERE team_id = ? AND user_id = ?").get(teamId, userId) !==
    undefined
  );
}

function ledTeam(db: DB, me: UserRow, teamId?: number): TeamRow {
  const team = teamOfUser(db, me.id);
  if (teamId !== undefined && team?.id !== teamId)
    fail(teamRow(db, teamId) ? TEAM_TEXTS.onlyLeader : TEAM_TEXTS.noTeam);
  if (!team) fail(TEAM_TEXTS.notInTeam);
  if (team.leader_id !== me.id) fail(TEAM_TEXTS.onlyLeader);
  return team;
}

// ---------------------------------------------------------------------------------------
// Fee tiers

/**
 * Why a list of tiers cannot be stored, or null when it can: at most four, the first from 1
 * piece, each beginning one piece after the one before ends, only the last open-ended, and
 * prices from 0 up. So every quantity lies in exactly one tier and no goods row pays twice.
 */
export function tierFault(tiers: readonly StoredTier[]): string | null {
  if (tiers.length === 0) return "至少需要一档收费标准";
  if (tiers.length > MAX_TIERS) return `收费标准最多${MAX_TIERS}档`;
  let next = 1;
  for (const [i, t] of tiers.entries()) {
    const last = i === tiers.length - 1;
    if (!Number.isSafeInteger(t.low_num) || t.low_num !== next) return `第${i + 1}档须从${next}件起`;
    if (!Number.isSafeInteger(t.price) || t.price < 0 || t.price > MAX_PRICE_CENTS)
      return `第${i + 1}档价格有误`;
    if (last) {
      if (t.hight_num !== null) return "最后一档不设上限";
      break;
    }
    if (t.hight_num === null || !Number.isSafeInteger(t.hight_num) || t.hight_num < t.low_num) {
      return `第${i + 1}档件数范围有误`;
    }
    if (t.hight_num >= OPEN_TIER_TOP) return `第${i + 1}档件数范围有误`;
    next = t.hight_num + 1;
  }
  return null;
}

/** Replaces a team's tiers; refused (nothing changed) when they are not a sound list. */
export function storeTiers(db: DB, teamId: number, tiers: readonly StoredTier[]): void {
  const fault = tierFault(tiers);
  if (fault) fail(fault);
  write(db, () => {
    if (!teamRow(db, teamId)) fail(TEAM_TEXTS.noTeam);
    db.prepare("DELETE FROM team_tiers WHERE team_id = ?").run(teamId);
    const insert = db.prepare(
      "INSERT INTO team_tiers (team_id, pos, low_num, hight_num, price) VALUES (?, ?, ?, ?, ?)",
    );
    for (const [i, t] of tiers.entries()) insert.run(teamId, i, t.low_num, t.hight_num, t.price);
  });
}

export function tiersOf(db: DB, teamId: number): StoredTier[] {
  return db
    .prepare("SELECT low_num, hight_num, price FROM team_tiers WHERE team_id = ? ORDER BY pos")
    .all(teamId) as StoredTier[];
}

export function tierRecord(t: StoredTier): BillingTier {
  return { low_num: t.low_num, hight_num: t.hight_num ?? OPEN_TIER_TOP, price: formatCents(t.price) };
}

/** The fee of `pieces` pieces of one goods by the tier that holds them; 0 when none does. */
export function tierFeeCents(tiers: readonly StoredTier[], pieces: number): number {
  const t = tiers.find((t) => t.low_num <= pieces && (t.hight_num === null || pieces <= t.hight_num));
  return t ? t.price * pieces : 0;
}

// ---------------------------------------------------------------------------------------
// Records

const teamRecord = (t: TeamRow): ErrandTeam => ({
  team_id: t.id,
  team_name: t.name,
  team_type: t.type,
  leader_id: t.leader_id,
  team_intro: t.intro,
});

function membersOf(db: DB, team: TeamRow): TeamMember[] {
  const rows = db
    .prepare(
      `SELECT u.id, u.username, u.phone, u.img FROM team_members m JOIN users u ON u.id = m.user_id
       WHERE m.team_id = ? ORDER BY (u.id = ?) DESC, m.joined_at, u.id`,
    )
    .all(team.id, team.leader_id) as Pick<UserRow, "id" | "username" | "phone" | "img">[];
  return rows.map((u) => ({
    user_id: u.id,
    member_name: u.username,
    member_phone: u.phone,
    member_img: u.img,
    is_leader: u.id === team.leader_id ? 1 : 0,
  }));
}

function userName(db: DB, id: number): string {
  return (db.prepare("SELECT username FROM users WHERE id = ?").pluck().get(id) as string | undefined) ?? "";
}

/** Open errand orders of the team assigned to `userId`. */
function openAssigned(db: DB, teamId: number, userId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM errand_orders WHERE team_id = ? AND member_id = ? AND status < 4")
    .pluck()
    .get(teamId, userId) as number;
}

const length = (s: string) => [...s].length;

function textParam(text: string | undefined, max: number, empty: string, long: string): string {
  const t = (text ?? "").trim();
  if (t === "") fail(empty);
  if (length(t) > max) fail(long);
  return t;
}

function phoneParam(text: string | undefined): string {
  const t = (text ?? "").trim();
  if (t === "") fail(TEAM_TEXTS.phoneEmpty);
  if (!/^[0-9+\-\s]{5,20}$/.test(t)) fail(TEAM_TEXTS.badPhone);
  return t;
}

// ---------------------------------------------------------------------------------------

export const teamRoutes: RouteModule = (r) => {
  r.post("team/team_info", (ctx) => {
    const me = requireUser(ctx);
    const team = teamOfUser(ctx.db, me.id);
    // Not a refusal: the screen shows its creation prompt, without a message.
    if (!team) return notice(TEAM_TEXTS.notInTeam);
    const data: TeamInfoData = { info: teamRecord(team), member: membersOf(ctx.db, team) };
    return ok(null, data);
  });

  r.post("team/create_team", (ctx) => {
    const me = requireUser(ctx);
    const name = textParam(ctx.params.team_name, MAX_TEAM_NAME, TEAM_TEXTS.nameEmpty, TEAM_TEXTS.nameLong);
    const now = ctx.now();
    write(ctx.db, () => {
      if (teamOfUser(ctx.db, me.id)) fail(TEAM_TEXTS.alreadyInTeam);
      const id = Number(
        ctx.db
          .prepare("INSERT INTO teams (name, type, leader_id, phone, created_at) VALUES (?, 1, ?, ?, ?)")
          .run(name, me.id, me.phone, now).lastInsertRowid,
      );
      ctx.db
        .prepare("INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)")
        .run(id, me.id, now);
    });
    return ok(null, "创建成功");
  });

  r.post("team/check_user", (ctx) => {
    requireUser(ctx);
    const id = idParam(ctx.params.user_id, TEAM_TEXTS.noUser);
    const u = ctx.db.prepare("SELECT id, username, img FROM users WHERE id = ?").get(id) as
      | FoundUser
      | undefined;
    if (!u) fail(TEAM_TEXTS.noUser);
    const found: FoundUser = { id: u.id, username: u.username, img: u.img };
    return ok(null, found);
  });

  r.post("team/add_member", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.member_id, TEAM_TEXTS.noUser);
    write(ctx.db, () => {
      const team = ledTeam(ctx.db, me);
      if (!ctx.db.prepare("SELECT 1 FROM users WHERE id = ?").get(id)) fail(TEAM_TEXTS.noUser);
      const theirs = teamOfUser(ctx.db, id);
      if (theirs) fail(theirs.id === team.id ? TEAM_TEXTS.alreadyMember : TEAM_TEXTS.memberElsewhere);
      ctx.db
        .prepare("INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)")
        .run(team.id, id, ctx.now());
    });
    return ok(null, "添加成功");
  });

  r.post("team/member_delete", (ctx) => {
    const me = requireUser(ctx);
    const teamId = idParam(ctx.params.team_id, TEAM_TEXTS.noTeam);
    const id = idParam(ctx.params.user_id, TEAM_TEXTS.notMember);
    write(ctx.db, () => {
      const team = ledTeam(ctx.db, me, teamId);
      if (id === team.leader_id) fail(TEAM_TEXTS.leaderStays);
      if (!isMember(ctx.db, team.id, id)) fail(TEAM_TEXTS.notMember);
      // A removed runner would keep the right to change the purchase orders assigned to him.
      if (openAssigned(ctx.db, team.id, id) > 0) fail(TEAM_TEXTS.memberHasOrders);
      ctx.db.prepare("DELETE FROM team_members WHERE team_id = ? AND user_id = ?").run(team.id, id);
    });
    return ok(null, "删除成功");
  });

  r.post("team/quit_team", (ctx) => {
    const me = requireUser(ctx);
    write(ctx.db, () => {
      const team = teamOfUser(ctx.db, me.id);
      if (!team) fail(TEAM_TEXTS.notInTeam);
      if (team.leader_id === me.id) {
        const others = ctx.db
          .prepare("SELECT COUNT(*) FROM team_members WHERE team_id = ? AND user_id <> ?")
          .pluck()
          .get(team.id, me.id) as number;
        if (others > 0) fail(TEAM_TEXTS.leaderLast);
        const orders = ctx.db
          .prepare("SELECT COUNT(*) FROM errand_orders WHERE team_id = ?")
          .pluck()
          .get(team.id);
        if ((orders as number) > 0) fail(TEAM_TEXTS.teamHasOrders);
        ctx.db.prepare("DELETE FROM teams WHERE id = ?").run(team.id);
        return;
      }
      if (openAssigned(ctx.db, team.id, me.id) > 0) fail(TEAM_TEXTS.ownOrders);
      ctx.db.prepare("DELETE FROM team_members WHERE team_id = ? AND user_id = ?").run(team.id, me.id);
    });
    return ok(null, "退出成功");
  });

  // A team's introduction is shown to anyone who considers giving it an order.
  r.post("team/get_team_info", (ctx) => {
    requireUser(ctx);
    const id = idParam(ctx.params.team_id, TEAM_TEXTS.noTeam);
    const team = teamRow(ctx.db, id);
    if (!team) fail(TEAM_TEXTS.noTeam);
    const memberNum = ctx.db
      .prepare("SELECT COUNT(*) FROM team_members WHERE team_id = ?")
      .pluck()
      .get(id) as number;
    const data: TeamDetailData = {
      billing: tiersOf(ctx.db, id).map(tierRecord),
      team_info: teamRecord(team),
      leader: [{ member_name: userName(ctx.db, team.leader_id), member_phone: team.phone }],
      member_num: memberNum,
    };
    return ok(null, data);
  });

  r.post("team/update_team_info", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.team_id, TEAM_TEXTS.noTeam);
    const name = textParam(ctx.params.team_name, MAX_TEAM_NAME, TEAM_TEXTS.nameEmpty, TEAM_TEXTS.nameLong);
    const intro = textParam(
      ctx.params.team_intro,
      MAX_TEAM_INTRO,
      TEAM_TEXTS.introEmpty,
      TEAM_TEXTS.introLong,
    );
    const phone = phoneParam(ctx.params.phone);
    // The introduction screen has no field for the WeChat contact and sends it empty:
    // empty leaves the stored one as it is.
    const wx = (ctx.params.wx ?? "").trim();
    if (length(wx) > MAX_TEAM_WX) fail(TEAM_TEXTS.wxLong);
    write(ctx.db, () => {
      const team = ledTeam(ctx.db, me, id);
      ctx.db
        .prepare(
          "UPDATE teams SET name = ?, intro = ?, phone = ?, wechat = CASE WHEN ? = '' THEN wechat ELSE ? END WHERE id = ?",
        )
        .run(name, intro, phone, wx, wx, team.id);
    });
    return ok(null, "修改成功");
  });

  r.post("team/member_list", (ctx) => {
    const me = requireUser(ctx);
    const id = idParam(ctx.params.team_id, TEAM_TEXTS.noTeam);
    if (!isMember(ctx.db, id, me.id)) fail(teamRow(ctx.db, id) ? TEAM_TEXTS.notYourTeam : TEAM_TEXTS.noTeam);
    const team = teamRow(ctx.db, id)!;
    const rows: MemberRow[] = membersOf(ctx.db, team).map((m) => ({
      member_id: m.user_id,
      member_name: m.member_name,
    }));
    return ok(null, rows);
  });
};
