/*
 * Runs the team introduction page on an in-memory platform with scripted answers, from loading the
 * team to saving a change. Each call of open boots the app with a chosen user and goes to the page
 * of team 12. The cases then drive the page's methods, answer its dialogs through mem.ui and check
 * the requests sent and the data left behind.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../../../app/index.ts";
import { boot } from "../../../../app/testing.ts";
import type { MemoryPlatform } from "../../../../platform/memory/index.ts";
import type { TeamIntroPage } from "./team_intro.ts";

const DETAIL = "/index.php/team/get_team_info";
const UPDATE = "/index.php/team/update_team_info";

/**
 * The team's leader_id is "3", so me = 3 opens the page as leader and any other number as an
 * ordinary viewer.
 */
async function open(me: number, script: (m: MemoryPlatform) => void = () => {}) {
  await PageRegistry.load("packageA/pages/team/team_intro/team_intro");
  const b = await boot({
    script: (m) => {
      m.storage.set("isLogin", true);
      m.storage.set("userInfo", { userId: me, nickName: "", avatarUrl: "" });
      m.http.on(DETAIL, {
        data: {
          code: 1,
          msg: {
            billing: [{ low_num: 1, hight_num: 10, price: "1.5" }],
            team_info: { team_name: "飞毛腿", team_intro: "又快又稳", leader_id: "3" },
            leader: [{ member_name: "老王", member_phone: "13800000003" }],
            member_num: 2,
          },
        },
      });
      // Runs after the defaults are in place, so a test can add the handler for UPDATE or set up
      // something else.
      script(m);
    },
  });
  await b.router.navigateTo({ url: "/packageA/pages/team/team_intro/team_intro?team_id=12" });
  // Lets the detail request be answered, so the page is filled before a test reads it.
  await b.mem.clock.advance(0);
  return { ...b, page: b.router.current() as TeamIntroPage };
}

describe("team introduction", () => {
  it("fills the editable fields; only the leader may edit", async () => {
    const { page, mem } = await open(3);
    expect(mem.http.sent(DETAIL)[0]!.params).toEqual({ team_id: "12" });
    // leader_id is the text "3" and the stored userId the number 3; isLeader must treat them as
    // equal.
    expect([page.data.team_name, page.data.intro_msg, page.data.manage_tel, page.isLeader()]).toEqual([
      "飞毛腿",
      "又快又稳",
      "13800000003",
      true,
    ]);
    const other = await open(4);
    other.page.edit();
    expect([other.page.isLeader(), other.page.data.edit_mode]).toEqual([false, false]);
  });

  it("refuses to save empty key information, then saves with wx empty and leaves editing", async () => {
    const { page, mem } = await open(3, (m) => m.http.on(UPDATE, { data: { code: 1, msg: "ok" } }));
    page.edit();
    page.inputIntro("");
    // Not awaited yet: the promise settles only after the dialog is confirmed below, so awaiting
    // it here would hang.
    const refused = page.save();
    await mem.clock.advance(0);
    expect(mem.ui.open()[0]!.opts.content).toBe("关键信息（团队名称、联系方式、团队简介）不能为空");
    mem.ui.confirm();
    await refused;
    expect(mem.http.sent(UPDATE)).toHaveLength(0);
    page.inputIntro("新简介");
    const p = page.save();
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    expect(mem.http.sent(UPDATE)[0]!.params).toEqual({
      team_id: "12",
      team_intro: "新简介",
      team_name: "飞毛腿",
      phone: "13800000003",
      wx: "",
    });
    expect([mem.ui.lastToast(), page.data.edit_mode]).toEqual(["修改成功！", false]);
  });

  it("a refused save keeps editing with what was typed", async () => {
    const { page, mem } = await open(3, (m) => m.http.on(UPDATE, { data: { code: 2, msg: "x" } }));
    page.edit();
    page.inputTeamName("新名字");
    const p = page.save();
    await mem.clock.advance(0);
    mem.ui.confirm();
    await p;
    await mem.clock.advance(0);
    // Code 2 skips the reload, which would have put the stored name back over the typed one.
    expect([page.data.edit_mode, page.data.team_name]).toEqual([true, "新名字"]);
  });
});
