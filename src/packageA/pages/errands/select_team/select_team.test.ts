/*
 * Checks the team chooser on the in-memory platform: which row is checked on opening, what is
 * handed back, and what happens with no teams. open() takes the team id for the query and, if
 * needed, another answer for the list. The handover is observed by listening to the app-wide event
 * "select", as a receiving page would.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import { events } from "../../../../runtime/index.ts";
import type { SelectTeamPage } from "./select_team.ts";

const TEAMS = "/index.php/legwork/legwork_team_list";
/**
 * One id is a number and one a string, so the tests show that the row's own value is kept.
 */
const LIST = [
  { team_id: 7, team_name: "甲队", team_intro: "", img: "", member_name: "", member_phone: "" },
  { team_id: "9", team_name: "乙队", team_intro: "", img: "", member_name: "", member_phone: "" },
];

async function open(teamId: string, answer: unknown = { code: 1, msg: LIST }) {
  await PageRegistry.load("packageA/pages/errands/select_team/select_team");
  const b = await boot({ script: (m) => m.http.on(TEAMS, { data: answer }) });
  await b.router.navigateTo({ url: `/packageA/pages/errands/select_team/select_team?team_id=${teamId}` });
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as SelectTeamPage };
}

describe("team chooser", () => {
  // "0" means no earlier choice and "42" is not listed; both fall back to row 0, team 7. "9" is
  // found at row 1.
  it.each([
    ["0", 0, 7],
    ["9", 1, "9"],
    ["42", 0, 7],
  ])("opened with team_id %s checks row %i", async (id, current, team) => {
    const { page, mem } = await open(id);
    expect(mem.ui.loadings).toEqual(["正在努力加载中..."]);
    expect(mem.ui.loading).toBe(false);
    expect([page.data.current, page.data.select_team]).toEqual([current, team]);
  });

  it("hands the checked team back on 'select' and goes back one page", async () => {
    const { page, router } = await open("0");
    const seen: unknown[] = [];
    // The listener must be in place before selected() emits, and is removed afterwards because the
    // event is app-wide.
    const off = events.on("select", (p) => seen.push(p));
    page.radioChange("9");
    await page.selected();
    off();
    expect(seen).toEqual([{ team_id: "9", team_name: "乙队" }]);
    expect(router.current()?.route).toBe("pages/index/index");
  });

  it("with no team listed, 选择 hands nothing back and stays; a refused list hides the indicator", async () => {
    const { page, router, mem } = await open("0", { code: 0, msg: "暂无团队" });
    // The page shows no toast itself; the refusal's text comes from the request layer.
    expect([mem.ui.loading, mem.ui.lastToast()]).toEqual([false, "暂无团队"]);
    const seen: unknown[] = [];
    const off = events.on("select", (p) => seen.push(p));
    await page.selected();
    off();
    expect(seen).toEqual([]);
    // Still the same page: without a row, selected() neither emits nor navigates.
    expect(router.current()).toBe(page);
  });
});
