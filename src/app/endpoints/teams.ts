// The team area: a user's one team with its members, and a team's introduction with its
// contacts and fee tiers. Ids may arrive as numeric text and are compared by value.

import { endpoint } from "./endpoint.ts";
import type { BillingTier } from "./errands.ts";

export type { BillingTier };

import type { Count, Id } from "./purchase.ts";

type Text = string | number;

/** `team_type` of a team that takes errand orders. */
export const TEAM_TYPE_ERRAND = 2;

/** A team: `msg.info` of team_info, `msg.team_info` of get_team_info. */
export interface ErrandTeam {
  team_id: Id;
  team_name: string;
  /** 2: an errand team; any other value: a team that takes no errand orders. */
  team_type: Count;
  leader_id: Id;
  team_intro: string;
}

/** A member of the user's team (`msg.member` of team_info). */
export interface TeamMember {
  user_id: Id;
  member_name: string;
  member_phone: string;
  /** The avatar's address; the screen appends "0". "" when there is none. */
  member_img: string;
  /** 1 for the team's leader. */
  is_leader: Count;
}

export interface TeamInfoData {
  info: ErrandTeam;
  member: TeamMember[];
}

/** The leader as a team's introduction shows it. */
export interface TeamLeader {
  member_name: string;
  member_phone: string;
}

export interface TeamDetailData {
  billing: BillingTier[];
  team_info: ErrandTeam;
  leader: TeamLeader[];
  member_num: Count;
}

/** A user found by id: only what anyone may see. */
export interface FoundUser {
  id: Id;
  username: string;
  /** The avatar's address; the screen appends "0". */
  img: string;
}

/** A choice of the desk's runner selector. */
export interface MemberRow {
  member_id: Id;
  member_name: string;
}

export const teamInfo = endpoint<undefined, unknown, TeamInfoData>("POST", "/index.php/team/team_info");
export const createTeam = endpoint<{ team_name: string }>("POST", "/index.php/team/create_team");
export const checkUser = endpoint<{ user_id: string }, unknown, FoundUser>(
  "POST",
  "/index.php/team/check_user",
);
export const addMember = endpoint<{ member_id: Text }>("POST", "/index.php/team/add_member");
export const memberDelete = endpoint<{ team_id: Text; user_id: Text }>(
  "POST",
  "/index.php/team/member_delete",
);
export const quitTeam = endpoint<undefined>("POST", "/index.php/team/quit_team");
export const getTeamInfo = endpoint<{ team_id: Text }, unknown, TeamDetailData>(
  "POST",
  "/index.php/team/get_team_info",
);
/** `wx` empty leaves the team's stored WeChat contact as it is. */
export const updateTeamInfo = endpoint<{
  team_id: Text;
  team_intro: string;
  team_name: string;
  phone: string;
  wx: string;
}>("POST", "/index.php/team/update_team_info");
export const memberList = endpoint<{ team_id: Text }, unknown, MemberRow[]>(
  "POST",
  "/index.php/team/member_list",
);
