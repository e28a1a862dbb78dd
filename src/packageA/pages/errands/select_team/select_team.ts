// Choosing the errand team: the teams that take errand orders, the one chosen before (or
// the first) checked; "选择" hands the checked team back on the app-wide event "select".

import { legworkTeamList, type TeamRow } from "../../../../app/endpoints/errands.ts";
import { selectTeam } from "../../../../app/handover.ts";
import { api, nav, same } from "../../../../app/index.ts";
import { definePage, device, type PageOf } from "../../../../runtime/index.ts";

const page = definePage({
  data: {
    list: [] as TeamRow[],
    current: 0,
    select_team: "" as number | string,
    /** The team chosen before, from the query. */
    team_id: "",
  },

  onLoad(query: Record<string, string>) {
    this.setData({ team_id: query.team_id ?? "0" });
    const ui = device().ui;
    ui.showLoading({ title: "正在努力加载中..." });
    const hide = () => ui.hideLoading();
    api.call(
      legworkTeamList,
      undefined,
      (res) => {
        hide();
        if (!same(res.data.code, 1) || !Array.isArray(res.data.msg)) return;
        const list = res.data.msg;
        const wanted = this.data.team_id;
        const at = same(wanted, 0) ? -1 : list.findIndex((t) => same(t.team_id, wanted));
        const current = Math.max(at, 0);
        this.setData({ list, current, select_team: list[current]?.team_id ?? "" });
      },
      undefined,
      hide,
    );
  },

  radioChange(value: string): void {
    const i = this.data.list.findIndex((t) => String(t.team_id) === value);
    if (i < 0) return;
    this.setData({ current: i, select_team: this.data.list[i]!.team_id });
  },

  team_detail(team: TeamRow): Promise<void> {
    return nav
      .navigateTo({ url: `/packageA/pages/team/team_intro/team_intro?team_id=${team.team_id}` })
      .catch(() => undefined);
  },

  selected(): Promise<void> {
    const row = this.data.list[this.data.current];
    // With no team listed there is nothing to hand back: the button does nothing.
    if (!row) return Promise.resolve();
    selectTeam.emit({ team_id: this.data.select_team, team_name: row.team_name });
    return nav.navigateBack({ delta: 1 }).catch(() => undefined);
  },
});

export default page;
export type SelectTeamPage = PageOf<typeof page>;
