// The user's team: create one, find users by ID and add them, remove members (the leader)
// or leave; an errand team reaches its order desk and its introduction from here.

import {
  addMember,
  checkUser,
  createTeam,
  type ErrandTeam,
  type FoundUser,
  memberDelete,
  quitTeam,
  type TeamMember,
  teamInfo,
} from "../../../app/endpoints/teams.ts";
import { api, DeviceStore, nav, present, same } from "../../../app/index.ts";
import { toastText } from "../../../app/screen_helpers.ts";
import { definePage, device, type PageOf } from "../../../runtime/index.ts";

/**
 * list_tip is both the text on the button and the value goto_order_list branches on, so a changed
 * wording has to change in this union, in the page's list and in that branch together.
 */
export interface TeamEntry {
  list_tip: "跑腿订单" | "团队简介";
  icon: string;
}

/** An avatar: the stored address followed by "0", or the default picture. */
export function avatar(img: unknown): string {
  // Takes unknown because anything but a non-empty string, such as undefined or a number, must end
  // at the default picture. The add panel relies on this and passes "" while no user has been
  // found.
  return typeof img === "string" && img !== "" ? `${img}0` : "/static/imgs/banner.jpg";
}

/**
 * team_info and search_member hold "" for "nothing yet", so one truth test both detects that state
 * and narrows the type.
 */
const page = definePage({
  data: {
    have_team: false,
    team_info: "" as ErrandTeam | "",
    member_list: [] as TeamMember[],
    is_legwork: false,
    team_id: "" as number | string,
    is_leader: false,
    own_id: "" as number | string,
    team_name: "",
    show_createTeam: false,
    search_member: "" as FoundUser | "",
    show_add_modal: false,
    /** The text in the search bar. */
    search_text: "",
    list: [
      { list_tip: "跑腿订单", icon: "/static/imgs/order.png" },
      { list_tip: "团队简介", icon: "/static/imgs/order.png" },
    ] as TeamEntry[],
  },

  onLoad() {
    const user = DeviceStore.userInfo();
    // own_id has to be stored before the team is asked for, because the answer's handler compares
    // it with leader_id.
    this.setData({ own_id: user ? user.userId : "" });
    this.get_team_info();
  },

  // Closes at most one panel per press, the create panel first, and returns true only if it closed
  // one.
  onBackPress(): boolean {
    if (this.data.show_createTeam) this.setData({ show_createTeam: false });
    else if (this.data.show_add_modal) this.setData({ show_add_modal: false });
    else return false;
    return true;
  },

  get_team_info(): void {
    api.call(teamInfo, undefined, (res) => {
      const m = res.data.msg;
      // A code other than 1, a msg that is no object and a msg without info all count as having no
      // team, so old team data is cleared rather than kept.
      if (!same(res.data.code, 1) || !m || typeof m !== "object" || !m.info) return this.noTeam();
      const info = m.info;
      const errand = same(info.team_type, 2);
      // team_id is filled for an errand team alone and is "" otherwise. is_leader also requires
      // own_id to be present, so it does not rest on the id comparison alone.
      this.setData({
        have_team: true,
        team_info: info,
        member_list: Array.isArray(m.member) ? m.member : [],
        is_legwork: errand,
        team_id: errand ? info.team_id : "",
        is_leader: present(this.data.own_id) && same(info.leader_id, this.data.own_id),
      });
    });
  },

  noTeam(): void {
    // Resets exactly the fields that a successful get_team_info fills. own_id, the typed texts and
    // the panels' flags stay.
    this.setData({
      have_team: false,
      team_info: "",
      member_list: [],
      is_legwork: false,
      team_id: "",
      is_leader: false,
    });
  },

  create_team(): void {
    this.setData({ show_createTeam: true });
  },

  inputTeamName(v: string): void {
    this.setData({ team_name: v });
  },

  closeCreate(): void {
    this.setData({ show_createTeam: false });
  },

  create_confirm(): void {
    // Trimming serves the test only: "   " is refused, while " A " is sent with its spaces.
    if (this.data.team_name.trim() === "") {
      toastText("团队名称不能为空");
      return;
    }
    api.call(createTeam, { team_name: this.data.team_name }, (res) => {
      // On a refusal the panel stays open with the typed name still in it.
      if (!same(res.data.code, 1)) return;
      toastText("创建成功");
      this.get_team_info();
      this.setData({ show_createTeam: false });
    });
  },

  inputSearch(v: string): void {
    this.setData({ search_text: v });
  },

  search(text: string): void {
    api.call(checkUser, { user_id: text }, (res) => {
      const found = res.data.msg;
      // An unsuccessful search changes nothing: the earlier search_member stays and the panel does
      // not open.
      if (!same(res.data.code, 1) || !found || typeof found !== "object") return;
      this.setData({ search_member: found, show_add_modal: true });
    });
  },

  closeAdd(): void {
    this.setData({ show_add_modal: false });
  },

  add_member_confirm(): void {
    const found = this.data.search_member;
    if (!found) return;
    api.call(addMember, { member_id: found.id }, (res) => {
      if (!same(res.data.code, 1)) return;
      toastText("添加成功");
      // The new member is not added locally; the list comes from reloading the whole team.
      this.get_team_info();
      this.setData({ show_add_modal: false });
    });
  },

  delete_member(userId: number | string): Promise<void> {
    // The member is looked up first because the dialog names them. An id not in the list ends here
    // without a question.
    const member = this.data.member_list.find((m) => same(m.user_id, userId));
    if (!member || !this.data.team_info) return Promise.resolve();
    // Read from team_info and not from data.team_id, which is "" for a team that is no errand
    // team.
    const teamId = this.data.team_info.team_id;
    return device()
      .ui.showModal({ title: "提示", content: `确定将${member.member_name}移出团队?`, showCancel: true })
      .then((a) => {
        if (!a.confirm) return;
        // The returned promise does not wait for this request; it settles once the dialog is
        // answered.
        api.call(memberDelete, { team_id: teamId, user_id: userId }, (res) => {
          if (!same(res.data.code, 1)) return;
          toastText("删除成功");
          // By id: the list may have changed while the dialog was open.
          this.setData({ member_list: this.data.member_list.filter((m) => !same(m.user_id, userId)) });
        });
      });
  },

  quit_team(): Promise<void> {
    const name = this.data.team_info ? this.data.team_info.team_name : "";
    const ui = device().ui;
    return ui.showModal({ title: "提示", content: `确定退出 ${name} 团队?`, showCancel: true }).then((a) => {
      if (!a.confirm) return;
      api.call(quitTeam, undefined, (res) => {
        if (!same(res.data.code, 1)) {
          // A missing msg becomes an empty text instead of the word "undefined".
          ui.showModal({ title: "提示", content: String(res.data.msg ?? ""), showCancel: false });
          return;
        }
        toastText("退出成功");
        // Out of the team now, whatever the reload answers.
        this.noTeam();
        // Should the reload still find a team, get_team_info fills the cleared fields again.
        this.get_team_info();
      });
    });
  },

  show_tip(): Promise<void> {
    return device()
      .ui.showModal({ title: "提示", content: "请联系Pindo客服", showCancel: false })
      .then(() => undefined);
  },

  goto_order_list(entry: TeamEntry): Promise<void> {
    const url =
      entry.list_tip === "跑腿订单"
        ? "/packageA/pages/errands_backstage/order_list/order_list?status=0"
        : `/packageA/pages/team/team_intro/team_intro?team_id=${this.data.team_id}`;
    // A failed navigation is swallowed, so callers need not handle a rejection.
    return nav.navigateTo({ url }).catch(() => undefined);
  },
});

export default page;
export type TeamPage = PageOf<typeof page>;
