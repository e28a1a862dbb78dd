/*
 * Draws the teams as a radio list with a bar to confirm the choice. The checked row comes from
 * page.data.current; a change reports the row's key to radioChange, which finds the team and
 * updates the data. Tapping a team's details opens its introduction, and nothing is handed back
 * until 选择 is pressed.
 */
import type { PageViewProps } from "../../../../app/frame/types.ts";
import { RadioList } from "../../../../components/radio-list/index.ts";
import type { SelectTeamPage } from "./select_team.ts";
import "../../../../app/errand.css";
import "./select_team.css";

/**
 * keyOf must give the id as a string, because radioChange compares String(team_id) with the value
 * it gets: team 7 is reported as "7".
 */
export default function SelectTeamView({ page }: PageViewProps<SelectTeamPage>) {
  const d = page.data;
  return (
    <div class="er-page st-page">
      <RadioList
        items={d.list}
        checked={d.current}
        keyOf={(t) => String(t.team_id)}
        labelOf={(t) => t.team_name}
        onChange={(_i, v) => page.radioChange(v)}
        color="#de3c2b"
      >
        {(t) => (
          <div class="st-team">
            <button type="button" class="st-team-part" onClick={() => page.team_detail(t)}>
              <img class="st-img" src={t.img} alt="" />
              <span class="st-who">
                <span>负责人：{t.member_name}</span>
                <span>联系方式：{t.member_phone}</span>
                <span>团队名称：{t.team_name}</span>
              </span>
              <span class="st-fee">
                查看
                <br />
                收费
              </span>
            </button>
            <div class="st-intro">简介：{t.team_intro}</div>
          </div>
        )}
      </RadioList>
      <div class="er-bottom-bar st-bar">
        <button type="button" class="er-primary st-choose" onClick={() => page.selected()}>
          选择
        </button>
      </div>
    </div>
  );
}
