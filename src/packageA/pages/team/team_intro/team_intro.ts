// A team's introduction: its leader, contacts, introduction text and fee standard, shown
// to anyone; the team's leader edits name, contact number and introduction here.

import {
  type BillingTier,
  type ErrandTeam,
  getTeamInfo,
  type TeamMember,
  updateTeamInfo,
} from "../../../../app/endpoints/teams.ts";
import { api, DeviceStore, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: {
    team_id: "",
    user_id: "" as number | string,
    team_info: "" as ErrandTeam | "",
    leader: "" as TeamMember | "",
    charge_detail: [] as BillingTier[],
    team_name: "",
    manage_tel: "",
    intro_msg: "",
    edit_mode: false,
    /** Sent with a change; empty leaves the team's stored WeChat contact as it is. */
    wx: "",
  },

  onLoad(query: Record<string, string>) {
    const user = DeviceStore.userInfo();
    // Both ids are stored before the request: get_team_detail reads team_id from the data, and
    // isLeader needs user_id.
    this.setData({ team_id: query.team_id ?? "", user_id: user ? user.userId : "" });
    this.get_team_detail();
  },

  get_team_detail(): void {
    api.call(getTeamInfo, { team_id: this.data.team_id }, (res) => {
      const m = res.data.msg;
      // An unsuccessful answer leaves the page's data as it was, including text being edited.
      if (!same(res.data.code, 1) || !m || typeof m !== "object") return;
      const info = m.team_info ?? ("" as const);
      // The leader comes as a list, of which the first entry counts. An empty list or a value that
      // is no list gives "".
      const leader = (Array.isArray(m.leader) ? m.leader[0] : undefined) ?? ("" as const);
      // Fills the shown team_info and leader and also the three editable copies, so each reload
      // replaces whatever was typed.
      this.setData({
        charge_detail: Array.isArray(m.billing) ? m.billing : [],
        team_info: info,
        leader,
        team_name: String((info && info.team_name) ?? ""),
        intro_msg: String((info && info.team_intro) ?? ""),
        manage_tel: String((leader && leader.member_phone) ?? ""),
      });
    });
  },

  /** The viewer leads this team. */
  isLeader(): boolean {
    const info = this.data.team_info;
    // False until the details have arrived, and for a viewer without a stored user, whose user_id
    // is "".
    return !!info && this.data.user_id !== "" && same(info.leader_id, this.data.user_id);
  },

  edit(): void {
    if (this.isLeader()) this.setData({ edit_mode: true });
  },

  inputTeamName(v: string): void {
    this.setData({ team_name: v });
  },
  inputManageTel(v: string): void {
    this.setData({ manage_tel: v });
  },
  inputIntro(v: string): void {
    this.setData({ intro_msg: v });
  },

  save(): Promise<void> {
    const d = this.data;
    const ui = device().ui;
    // Checked before the question is asked, so with an empty field neither the confirmation nor
    // the request happens.
    if (d.intro_msg === "" || d.team_name === "" || d.manage_tel === "")
      return ui
        .showModal({
          title: "温馨提示",
          content: "关键信息（团队名称、联系方式、团队简介）不能为空",
          showCancel: false,
        })
        .then(() => undefined);
    // The promise settles with the dialog's answer; the request may still be running then.
    return ui.showModal({ title: "修改信息", content: "确认要修改吗？", showCancel: true }).then((a) => {
      if (!a.confirm) return;
      api.call(
        updateTeamInfo,
        {
          team_id: d.team_id,
          team_intro: d.intro_msg,
          team_name: d.team_name,
          phone: d.manage_tel,
          wx: d.wx,
        },
        (res) => {
          // A refusal keeps edit_mode and the typed text, so the leader can try again.
          if (!same(res.data.code, 1)) return;
          ui.showToast({ title: "修改成功！" });
          // The reload is not awaited. Editing ends at once, and the view shows the earlier
          // team_info until the new details arrive.
          this.get_team_detail();
          this.setData({ edit_mode: false });
        },
      );
    });
  },
});

export default page;
export type TeamIntroPage = PageOf<typeof page>;
