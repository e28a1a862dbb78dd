/*
 * Exercises the team page through its methods, with a stored login and scripted service answers in
 * place of a real backend. The open helper signs a user in, loads the page and waits for the team
 * information; tests then act, answer dialogs and compare page data with the recorded requests.
 * Who is signed in decides the rights, since the team's leader is user 3 unless stated otherwise.
 * Tests in which the service's answer changes midway use a local flag that the scripted handler
 * reads at each request.
 */
import { describe, expect, it } from "vitest";
import type { TeamMember } from "../../../app/endpoints/teams.ts";
import { PageRegistry } from "../../../app/index.ts";
import { boot } from "../../../app/testing.ts";
import type { MemoryPlatform } from "../../../platform/memory/index.ts";
import { avatar, type TeamPage } from "./team.ts";

const INFO = "/index.php/team/team_info";
const DELETE = "/index.php/team/member_delete";
const QUIT = "/index.php/team/quit_team";
const CREATE = "/index.php/team/create_team";
const CHECK = "/index.php/team/check_user";
const ADD = "/index.php/team/add_member";

const member = (user_id: number, member_name: string, is_leader = 0): TeamMember => ({
  user_id,
  member_name,
  member_phone: "138",
  member_img: "",
  is_leader,
});
/**
 * The default type 2 is the one the first test expects to be shown as an errand team.
 */
const TEAM = (leader = 3, type = 2) => ({
  code: 1,
  msg: {
    info: { team_id: 12, team_name: "飞毛腿", team_type: type, leader_id: leader },
    member: [member(3, "老王", 1), member(4, "小李"), member(5, "小王")],
  },
});

async function open(opts: { me?: number; script?: (m: MemoryPlatform) => void } = {}) {
  await PageRegistry.load("packageA/pages/team/team");
  const b = await boot({
    script: (m) => {
      // The login is stored while booting, before the page is opened, so the page finds its user
      // on the first load.
      m.storage.set("isLogin", true);
      m.storage.set("userInfo", { userId: opts.me ?? 3, nickName: "老王", avatarUrl: "" });
      m.http.on(INFO, { data: TEAM() }).on(DELETE, { data: { code: 1, msg: "ok" } });
      // Comes last so that a test's own answer for a path takes the place of the default.
      opts.script?.(m);
    },
  });
  await b.router.navigateTo({ url: "/packageA/pages/team/team" });
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as TeamPage };
}

describe("team screen", () => {
  it("shows an errand team with the leader's rights, and a member's view without them", async () => {
    const { page } = await open();
    expect([page.data.have_team, page.data.is_legwork, page.data.team_id, page.data.is_leader]).toEqual([
      true,
      true,
      12,
      true,
    ]);
    // User 4 belongs to the team but is not its leader_id, so membership alone must not give the
    // leader's rights.
    const runner = await open({ me: 4 });
    expect([runner.page.data.is_leader, runner.page.data.own_id]).toEqual([false, 4]);
  });

  it("takes the service's no-team answer (code 2) for the creation prompt, without a message", async () => {
    let inTeam = true;
    const { page, mem } = await open({
      script: (m) =>
        m.http.on(INFO, () => ({
          data: inTeam ? TEAM() : { code: 2, msg: "您还没有加入团队", data: null },
        })),
    });
    expect(page.data.have_team).toBe(true);
    // From here on the same path answers with code 2. Starting with a team matters: the reload has
    // to clear data that was really there.
    inTeam = false;
    page.get_team_info();
    await mem.clock.advance(0);
    expect([page.data.have_team, page.data.team_info, page.data.member_list, page.data.is_leader]).toEqual([
      false,
      "",
      [],
      false,
    ]);
    expect(mem.ui.toasts.map((t) => t.title)).not.toContain("您还没有加入团队");
    expect(mem.ui.open()).toEqual([]);
  });

  it("removes the member by id, not by the row's position, without reloading", async () => {
    const { page, mem } = await open();
    // Awaited only after the confirmation below, since it stays pending while the dialog is open.
    const p = page.delete_member(5);
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts.content).toBe("确定将小王移出团队?");
    // The list changes while the dialog is open: the row of 5 is now elsewhere.
    page.setData({ member_list: [member(5, "小王"), member(3, "老王", 1), member(4, "小李")] });
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.http.sent(DELETE)[0]!.params).toEqual({ team_id: "12", user_id: "5" });
    // Member 5 was at index 2, where the reordered list has member 4. Removal by the old position
    // would leave 5 and 3; removal by id leaves 3 and 4.
    expect(page.data.member_list.map((m) => m.user_id)).toEqual([3, 4]);
    // The one request is the load on opening, so the row disappeared by a local change.
    expect(mem.http.sent(INFO)).toHaveLength(1);
  });

  it("after leaving, shows the no-team face even when the reload is refused", async () => {
    let left = false;
    const { page, mem } = await open({
      me: 4,
      // Once the user has left, the team information is refused with code 0 and not with the
      // no-team code 2. The empty face therefore has to come from the successful leave, not from
      // the reload.
      script: (m) =>
        m.http
          .on(QUIT, () => {
            left = true;
            return { data: { code: 1, msg: "ok" } };
          })
          .on(INFO, () => (left ? { data: { code: 0, msg: "您还没有团队" } } : { data: TEAM() })),
    });
    const p = page.quit_team();
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts.content).toBe("确定退出 飞毛腿 团队?");
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.ui.toasts.map((t) => t.title)).toContain("退出成功");
    expect([page.data.have_team, page.data.member_list]).toEqual([false, []]);
  });

  it("a refused leave shows the service's text in a dialog", async () => {
    const { page, mem } = await open({
      script: (m) => m.http.on(QUIT, { data: { code: 2, msg: "负责人不能退出" } }),
    });
    const p = page.quit_team();
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    // The confirmed question is no longer among the open dialogs, so the first one is the refusal.
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "提示", content: "负责人不能退出" });
    expect(page.data.have_team).toBe(true);
  });

  it("creates a team only with a name, and adds a found user", async () => {
    const { page, mem } = await open({
      script: (m) =>
        m.http
          .on(CREATE, { data: { code: 1, msg: "ok" } })
          .on(CHECK, { data: { code: 1, msg: { id: 9, username: "新人", img: "/u/9.png" } } })
          .on(ADD, { data: { code: 1, msg: "ok" } }),
    });
    page.create_team();
    // Blanks alone count as no name, and no request may go out.
    page.inputTeamName("  ");
    page.create_confirm();
    expect([mem.ui.lastToast(), mem.http.sent(CREATE)]).toEqual(["团队名称不能为空", []]);
    page.inputTeamName(" 新队 ");
    page.create_confirm();
    await mem.clock.advance(0);
    // The blanks around the name are sent as typed; trimming serves only the check for emptiness.
    expect(mem.http.sent(CREATE)[0]!.params).toEqual({ team_name: " 新队 " });
    expect(page.data.show_createTeam).toBe(false);
    page.search("9");
    await mem.clock.advance(0);
    expect([page.data.show_add_modal, avatar((page.data.search_member as { img: string }).img)]).toEqual([
      true,
      "/u/9.png0",
    ]);
    page.add_member_confirm();
    await mem.clock.advance(0);
    // The id comes from the user that the check returned, so the search has to be answered before
    // the confirmation.
    expect(mem.http.sent(ADD)[0]!.params).toEqual({ member_id: "9" });
    // Three loads of the team: on opening, after the creation and after the addition.
    expect([page.data.show_add_modal, mem.http.sent(INFO).length]).toEqual([false, 3]);
    expect(avatar("")).toBe("/static/imgs/banner.jpg");
  });
});
