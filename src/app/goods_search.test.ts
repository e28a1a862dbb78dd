/*
 * Checks the helpers behind a goods search from typed keyword to reported outcome: cutting the
 * keyword into words, building the request parameters, spacing out sends and reporting the result
 * to the screen. The tests boot the app on the in-memory platform, whose scripted HTTP answers,
 * cookies, toasts and login dialog stand in for the real ones. Time moves when a test advances the
 * clock, so waits are exact to the millisecond.
 */
import { describe, expect, it } from "vitest";
import type { ScriptedAnswer } from "../platform/memory/index.ts";
import { api } from "./api.ts";
import {
  beforeDealSearch,
  getNames,
  type PacedScreen,
  paceSearch,
  postSearch,
  type SearchParams,
  type SearchStatus,
  searchParams,
} from "./goods_search.ts";
import { md5 } from "./md5.ts";
import { settings } from "./settings.ts";
import { boot } from "./testing.ts";

describe("keyword clean-up and word list", () => {
  it.each([
    ["实单求 面霜50ml，2瓶", "  面霜 50  ml   2 瓶", ["面霜", "50", "ml", "2", "瓶"]],
    ["眼霜\n精华\n面膜", "眼霜，精华，面膜", ["眼霜，精华，面膜"]],
    ["SK-II 50ml 5", " SK - II   50  ml   5 ", ["SK", "-", "II", "50", "ml", "5"]],
    ["求求", "  ", []],
    ["面霜ANR50ml", "面霜 ANR  50  ml ", ["面霜", "ANR", "50", "ml"]],
    ["实单货（雅诗兰黛）/小棕瓶#2*3", "  雅诗兰黛  小棕瓶  2   3 ", ["雅诗兰黛", "小棕瓶", "2", "3"]],
    ["保湿:水：乳,霜", "保湿 水 乳 霜", ["保湿", "水", "乳", "霜"]],
    // Full-width spaces and dots are no separators; a word keeps them.
    ["兰蔻\u3000粉水.", "兰蔻\u3000粉水.", ["兰蔻\u3000粉水."]],
    ["", "", []],
  ])("%j cleans to %j", (kw, cleaned, words) => {
    // The spacing is pinned exactly because it shows the order of the steps. In "面霜50ml，2瓶" the
    // comma turns into one space, then the digit pass pads 50 and 2, then the letter pass pads ml,
    // which leaves three spaces between ml and 2.
    expect(beforeDealSearch(kw)).toBe(cleaned);
    expect(getNames(beforeDealSearch(kw))).toEqual(words);
  });

  it("keeps duplicates and does not trim pieces", () => {
    // Words are cut at the plain space alone, so the tab stays inside the second piece.
    expect(getNames("a a\tb")).toEqual(["a", "a\tb"]);
  });
});

describe("search parameters", () => {
  it("sends the keyword as typed, the words and the filter as compact JSON, and the token from s_time", async () => {
    const { mem } = await boot({
      script: (m) =>
        m.http.on("/index.php/app/getLinkShow", {
          data: { code: 1, data: [] },
          cookies: ["s_time=1766400000; Path=/"],
        }),
    });
    // This request puts s_time into the cookie jar. The token is computed from the jar when
    // searchParams runs, so the order of these two calls matters.
    await api.Request({ url: "/index.php/app/getLinkShow" });
    const p = searchParams({ kw: "实单求 面霜50ml", page: 3, filter: { market_id: 705 } });
    expect(p).toEqual({
      page: 3,
      rows: 10,
      kw: "实单求 面霜50ml",
      kws: '["面霜","50","ml"]',
      filter: '{"market_id":705}',
      token: md5(settings.searchTokenPrefix + "1766400000"),
    });
    // Both characters are replaced by spaces, so no word is left and kws is an empty JSON list
    // rather than a list with a blank word.
    expect(searchParams({ kw: "求求", page: 1, filter: { market_id: 0 } }).kws).toBe("[]");
    // The one request is the call above that fetched the cookie; building parameters sends
    // nothing.
    expect(mem.http.requests).toHaveLength(1);
  });
});

function pacedScreen(mem: Awaited<ReturnType<typeof boot>>["mem"], searchTime: number | null): PacedScreen {
  // The timers run on the same virtual clock the test advances, and setData changes data in place
  // so that paceSearch sees its own "loading" on the next call.
  const screen: PacedScreen = {
    data: { status: "more" as SearchStatus, searchTime },
    setData(patch) {
      Object.assign(screen.data, patch);
    },
    setTimeout: (fn, ms) => mem.clock.setTimeout(fn, ms),
  };
  return screen;
}

describe("pacing", () => {
  it.each([
    [300, 800],
    [999, 101],
    [1000, 0],
    [1100, 0],
  ])("a start %i ms after the last answer is sent %i ms later", async (after, wait) => {
    // The wait jumps at 1000 ms: 999 ms after the answer it is 1100 - 999 = 101 ms, at 1000 ms it
    // is 0.
    const { mem } = await boot();
    const answeredAt = mem.clock.now();
    const screen = pacedScreen(mem, answeredAt);
    await mem.clock.advance(after);
    // If nothing were sent, -1 would remain and the difference below could not match a wait.
    let sentAt = -1;
    expect(paceSearch(screen, () => (sentAt = mem.clock.now()))).toBe(true);
    expect(screen.data.status).toBe("loading");
    await mem.clock.advance(2000);
    expect(sentAt - answeredAt - after).toBe(wait);
  });

  it("drops a start while loading, without queueing it", async () => {
    const { mem } = await boot();
    const screen = pacedScreen(mem, null);
    let sends = 0;
    expect(paceSearch(screen, () => sends++)).toBe(true);
    expect(paceSearch(screen, () => sends++)).toBe(false);
    // A null searchTime counts as time 0, so the first send may itself be delayed by up to 1100
    // ms; 5000 ms outlasts that, and a queued second send would show up as well.
    await mem.clock.advance(5000);
    expect(sends).toBe(1);
  });
});

describe("posting a search", () => {
  /** Posts one search against `answer`; `seen` says what reached the screen. */
  async function posted(answer: ScriptedAnswer) {
    const { mem } = await boot({ script: (m) => m.http.on("/index.php/search/goods", answer) });
    const seen: string[] = [];
    postSearch(
      searchParams({ kw: "面霜", page: 1, filter: { market_id: 0 } }),
      () => seen.push("answer"),
      () => seen.push("none"),
    );
    // Lets the scripted answer arrive without moving the time on.
    await mem.clock.advance(0);
    return { mem, seen };
  }

  it.each([
    ["a refusal", { data: { code: 0, msg: "搜索凭证无效" } }, "搜索凭证无效"],
    ["an HTTP error", { statusCode: 502, data: { code: 1 } }, "网络请求失败"],
    ["no network", { fail: true }, "网络请求失败"],
  ])("after %s the user is told once and the screen hears that nothing came", async (_n, answer, toast) => {
    const { mem, seen } = await posted(answer);
    // The same callback is passed for several kinds of failure, so the exact list also proves that
    // it ran once and not once per kind.
    expect(seen).toEqual(["none"]);
    expect(mem.ui.toasts.map((t) => [t.title, t.icon])).toEqual([[toast, "none"]]);
    expect(mem.http.sent("/index.php/search/goods")[0]!.method).toBe("POST");
  });

  it("after an expired login the screen hears that nothing came once the login dialog is answered", async () => {
    const { mem, seen } = await posted({ data: { code: -1, msg: "登录已过期" } });
    // The screen has to stay in "loading" while the dialog is open, so nothing may be reported
    // before the confirmation.
    expect(seen).toEqual([]);
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(seen).toEqual(["none"]);
  });

  it("hands a code 1 answer on", async () => {
    const { mem } = await boot({
      // The code is the string "1" here, which must count as success just like the number.
      script: (m) =>
        m.http.on("/index.php/search/goods", { data: { code: "1", data: { goods: [], more: 0 } } }),
    });
    const seen: unknown[] = [];
    // The scripted answer is chosen by path, so empty parameters are enough.
    postSearch(
      {} as SearchParams,
      (res) => seen.push(res.data.data),
      () => seen.push("none"),
    );
    await mem.clock.advance(0);
    expect(seen).toEqual([{ goods: [], more: 0 }]);
  });
});
