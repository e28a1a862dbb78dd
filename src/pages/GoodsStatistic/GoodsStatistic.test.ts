/*
 * Checks the price trend screen on a memory platform with scripted answers and a clock that the
 * tests move by hand. The period and sorting helpers are tested directly, while the screen tests
 * go through open, which boots the app, navigates and lets the first request finish. A test then
 * calls page methods, advances the clock so that answers land, and compares page.data, the dialogs
 * and the recorded requests.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../app/index.ts";
import { boot } from "../../app/testing.ts";
import type { MemoryPlatform, RecordedRequest } from "../../platform/memory/index.ts";
import { byTimeLabel, localDayStart, periodOf, type TrendPage } from "./GoodsStatistic.ts";

const STAT = "/index.php/GoodsStatistic/getGoodsStatistic";
const KW = "/index.php/index/searchGoodsKw";
/**
 * In seconds, like the page's period times; the clock itself counts milliseconds.
 */
const DAY = 86_400;

describe("periods", () => {
  // The start of 2020-09-13 in Asia/Shanghai, as a phone there computes it.
  const T = Date.UTC(2020, 8, 12, 16, 0, 0) / 1000;
  // Midnight in Shanghai is 16:00 UTC of the day before, hence d - 1, and Date.UTC counts months
  // from zero, hence m - 1. shanghai(2020, 8, 28) lies 16 days before T and shanghai(2020, 8, 13)
  // lies 31 days before it.
  const shanghai = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d - 1, 16, 0, 0) / 1000;

  it.each([
    [1, T - 604800, 2, ""],
    [2, shanghai(2020, 8, 28), 2, 4],
    [3, shanghai(2020, 8, 13), 2, 4],
    [4, T - 5184000, 2, 5],
    [5, T, 1, 4],
  ])(
    "button %i starts at %i, kind %i, %s x labels, and ends at the day's start",
    (id, start, kind, labels) => {
      // Button 5 has T at both ends, so its two times alone describe no span; timeType 1 sets it
      // apart.
      expect(periodOf(id, T)).toEqual({ startTime: start, endTime: T, timeType: kind, labelCounts: labels });
    },
  );

  it("takes the start of the local day", () => {
    // Both sides are built from local date parts, so the check holds in whatever time zone the
    // tests run.
    const noon = new Date(2020, 8, 13, 12, 34, 56).getTime();
    expect(localDayStart(noon)).toBe(new Date(2020, 8, 13).getTime() / 1000);
    // Midnight is its own day start and must not slip to the day before.
    expect(localDayStart(new Date(2020, 8, 13).getTime())).toBe(new Date(2020, 8, 13).getTime() / 1000);
  });
});

it("puts the day's points in the order of their time labels, each price with its own", () => {
  // 09:05 comes second with price 11, so sorting the labels alone would put 12 beside it. Labels
  // compare as text, which equals time order because the hours have two digits.
  expect(byTimeLabel(["10:30", "09:05", "14:00"], [12, 11, 13])).toEqual({
    categories: ["09:05", "10:30", "14:00"],
    prices: [11, 12, 13],
  });
});

/**
 * Builds a successful daily answer from tuples of time, lowest, mode and average price. Prices may
 * be strings, so a test can check that they become numbers; an empty list of days gives the answer
 * without data.
 */
const daily = (name: string, days: [number, number | string, number | string, number][]) => ({
  code: 1,
  data: {
    statistic: days.map(([day_time, price_low, price_mode, price_avg]) => ({
      name,
      day_time,
      price_low,
      price_mode,
      price_avg,
    })),
  },
});

/**
 * Returns the booted app together with the page, the day's start T and sent. sent reads the record
 * anew on each call: index 0 is the opening request, and what a test triggers follows from index
 * 1.
 */
async function open(opts: { query?: string; script?: (m: MemoryPlatform) => void } = {}) {
  await PageRegistry.load("pages/GoodsStatistic/GoodsStatistic");
  const b = await boot({
    script: (m) => {
      // A successful but empty default: a test that scripts nothing starts with the "no data"
      // dialog open. opts.script runs afterwards, so its answer for the same address takes the
      // place of this one.
      m.http.on(STAT, { data: daily("雅诗兰黛抗蓝光眼霜", []) });
      opts.script?.(m);
    },
  });
  await b.router.navigateTo({ url: "/pages/GoodsStatistic/GoodsStatistic" + (opts.query ?? "") });
  // Advancing by zero delivers answers without a delay, so the opening request is already handled
  // when open returns.
  await b.mem.clock.advance(0);
  const page = b.router.current() as TrendPage;
  const T = localDayStart(b.mem.clock.now());
  const sent = () => b.mem.http.sent(STAT).map((r: RecordedRequest) => r.params);
  return { ...b, page, T, sent };
}

describe("the price trend screen", () => {
  it("draws the keyword's lowest and most frequent prices of the last seven days", async () => {
    const { page, T, sent, mem } = await open({
      query: `?keyword=${encodeURIComponent("小灯泡")}`,
      // T is known only after open has returned, so the script works out the day's start from the
      // clock it is given.
      script: (m) =>
        m.http.on(STAT, {
          data: daily("SK-II小灯泡精华", [
            [T0(m) - 2 * DAY, "520.5", 545, 560],
            [T0(m) - DAY, 525, "550", 570],
          ]),
        }),
    });
    // Parameters are recorded as text, so the expected times go through String. sameDayTime is
    // empty because the "当天" button has not been pressed yet.
    expect(sent()).toEqual([
      {
        keyword: "小灯泡",
        start_time: String(T - 7 * DAY),
        end_time: String(T),
        time_type: "2",
        sameDayTime: "",
      },
    ]);
    expect(mem.http.sent(STAT)[0]!.method).toBe("GET");
    const d = page.data;
    expect([d.kw, d.k_w, d.active_m, d.dateShow, d.timeShow]).toEqual(["小灯泡", "小灯泡", 1, true, true]);
    // The page asks for 750 by 500 rpx, and on this memory device two rpx make one pixel.
    expect([d.cWidth, d.cHeight, d.pixelRatio]).toEqual([375, 250, 1]);
    expect(d.goodsName).toBe("SK-II小灯泡精华");
    const labels = [monthDay(T - 2 * DAY), monthDay(T - DAY)];
    expect(d.goodsTime).toEqual(labels);
    // The second line is fed by price_mode (545, 550); the price_avg values 560 and 570 are not
    // drawn. "520.5" and "550" arrive as text and must come out as numbers.
    expect(d.chart).toEqual({
      categories: labels,
      series: [
        { name: "最低价", data: [520.5, 525] },
        { name: "平均价", data: [545, 550] },
      ],
      labelCounts: "",
    });
    expect(mem.ui.open()).toEqual([]);
  });

  it("opened without a keyword shows the first hot keyword", async () => {
    const { page, sent } = await open();
    expect([page.data.kw, page.data.k_w]).toEqual(["抗蓝光", "抗蓝光"]);
    expect(sent()[0]!.keyword).toBe("抗蓝光");
  });

  it.each([
    [2, 16, 4],
    [3, 31, 4],
    [4, 60, 5],
  ])("button %i asks for %i days with %i labels", async (id, days, labels) => {
    const { page, T, sent, mem } = await open({ query: "?keyword=a" });
    page.oncheck_m(id);
    await mem.clock.advance(0);
    expect(sent()[1]).toMatchObject({
      start_time: String(T - days * DAY),
      end_time: String(T),
      time_type: "2",
    });
    expect([page.data.active_m, page.data.labelCounts]).toEqual([id, labels]);
  });

  it("“当天” asks for the day's points, draws them in time order, and keeps sameDayTime for later periods", async () => {
    const { page, T, sent, mem } = await open({ query: "?keyword=a" });
    // Only the hour and minute show up in the labels. Building the time from local parts keeps
    // 10:30 at 10:30 in any time zone.
    const at = (h: number, m: number) => new Date(2026, 11, 23, h, m).getTime() / 1000;
    mem.http.on(STAT, {
      data: {
        code: 1,
        data: {
          statistic: [
            { name: "抗蓝光眼霜", price: 12, update_time: at(10, 30) },
            { name: "抗蓝光眼霜", price: "11", update_time: at(9, 5) },
            { name: "抗蓝光眼霜", price: 13, update_time: at(14, 0) },
          ],
        },
      },
    });
    page.oncheck_m(5);
    await mem.clock.advance(0);
    // Both ends are the day's start; time_type 1 and sameDayTime are what mark the request as one
    // for the current day.
    expect(sent()[1]).toEqual({
      keyword: "a",
      start_time: String(T),
      end_time: String(T),
      time_type: "1",
      sameDayTime: String(T),
    });
    // goodsTime1 keeps the order of the answer. Sorting happens later, when getServerData builds
    // the chart.
    expect(page.data.goodsTime1).toEqual(["10:30", "09:05", "14:00"]);
    expect(page.data.chart).toEqual({
      categories: ["09:05", "10:30", "14:00"],
      series: [{ name: "实时价格", data: [11, 12, 13] }],
      labelCounts: 4,
    });
    page.oncheck_m(1);
    await mem.clock.advance(0);
    // choose overwrites the period's own fields and leaves sameDayTime as sameDay set it, so a
    // daily request now carries it too.
    expect(sent()[2]).toMatchObject({
      time_type: "2",
      start_time: String(T - 7 * DAY),
      sameDayTime: String(T),
    });
  });

  it("a refusal shows the service's reason and goes back; nothing is drawn", async () => {
    const { page, router, mem } = await open({
      query: "?keyword=a",
      script: (m) => m.http.on(STAT, { data: { code: 0, msg: "关键词不正确", data: null } }),
    });
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "提示", content: "关键词不正确" });
    expect(page.data.chart.series).toEqual([]);
    // Going back is chained to the dialog's closing, so both screens are still on the stack while
    // it is open.
    expect(router.stack).toHaveLength(2);
    // Cancelling leads back as well, because the page does not look at which button closed the
    // dialog.
    mem.ui.cancel();
    await mem.clock.advance(0);
    expect(router.stack).toHaveLength(1);
  });

  it("an empty answer hides the chart, keeps the last goods name and stays", async () => {
    const { page, router, mem } = await open({
      query: "?keyword=a",
      script: (m) => m.http.on(STAT, { data: daily("娇兰复原蜜精华", [[T0(m) - DAY, 690, 700, 710]]) }),
    });
    // Swapped in only after a first chart was drawn, so that there is a goods name to keep.
    // answered returns on an empty list before it writes a new name.
    mem.http.on(STAT, { data: daily("", []) });
    page.oncheck_m(4);
    await mem.clock.advance(0);
    expect(page.data.dateShow).toBe(false);
    expect(page.data.goodsName).toBe("娇兰复原蜜精华");
    expect(mem.ui.open()[0]!.opts).toMatchObject({
      title: "提示",
      content: "此商品暂时没有数据，请联系客服反馈",
    });
    // Unlike after a refusal, nothing is chained to this dialog, so closing it leaves the screen
    // in place.
    mem.ui.confirm();
    await mem.clock.advance(0);
    expect(router.stack).toHaveLength(2);
  });

  it("typing offers suggestions and hides the chart; a period brings it back with the confirmed keyword", async () => {
    const { page, sent, mem } = await open({
      query: "?keyword=a",
      // The answer for the shorter text is held back by 300 ms and so arrives after the one for
      // the longer text.
      script: (m) =>
        m.http.on(KW, (r) => ({
          data: { code: 1, msg: [{ search_kw: `${r.params.kw}精华` }, { search_kw: `${r.params.kw}面霜` }] },
          delay: r.params.kw === "双" ? 300 : 0,
        })),
    });
    page.show_kwTip2("双");
    page.show_kwTip2("双萃");
    await mem.clock.advance(0);
    // Each change of the text sends its own request at once; what is outdated is sorted out when
    // the answers arrive.
    expect(mem.http.sent(KW).map((r) => [r.method, r.params.kw])).toEqual([
      ["GET", "双"],
      ["GET", "双萃"],
    ]);
    expect(page.data.candiList).toEqual(["双萃精华", "双萃面霜"]);
    expect(page.data.dateShow).toBe(false);
    await mem.clock.advance(300);
    // The late answer for "双" finds "双萃" in k_w and is dropped. Since words are appended to
    // candiList, accepting it would leave four entries.
    expect(page.data.candiList).toEqual(["双萃精华", "双萃面霜"]);
    page.oncheck_m(2);
    expect(page.data.dateShow).toBe(true);
    await mem.clock.advance(0);
    // Typing changes k_w alone, while requests are built from kw, which still holds the keyword
    // from opening.
    expect(sent()[1]!.keyword).toBe("a");
    page.show_kwTip2("");
    expect(page.data.candiList).toEqual([]);
    // Empty text clears the suggestions and returns before any request is made.
    expect(mem.http.sent(KW)).toHaveLength(2);
  });

  it("a chosen suggestion or a hot keyword draws its last seven days", async () => {
    const { page, T, sent, mem } = await open({ query: "?keyword=a" });
    // Leaves the seven-day button first, so that active_m going back to 1 is a real change.
    page.oncheck_m(4);
    page.confirmKw("娇韵诗双萃精华");
    await mem.clock.advance(0);
    // Index 1 is the 60-day request from the button, index 2 the one for the chosen suggestion.
    expect(sent()[2]).toMatchObject({
      keyword: "娇韵诗双萃精华",
      start_time: String(T - 7 * DAY),
      time_type: "2",
    });
    expect([page.data.active_m, page.data.labelCounts, page.data.k_w]).toEqual([1, "", "娇韵诗双萃精华"]);
    page.oncheck_m(5);
    page.getHotKw("兰蔻 196");
    await mem.clock.advance(0);
    // Index 3 is the "当天" request, so the hot keyword must also switch the kind back from 1 to 2.
    expect(sent()[4]).toMatchObject({ keyword: "兰蔻 196", time_type: "2", start_time: String(T - 7 * DAY) });
    expect([page.data.active_m, page.data.timeType, page.data.k_w, page.data.kw]).toEqual([
      1,
      2,
      "兰蔻 196",
      "兰蔻 196",
    ]);
    // Two spaces count as empty after trimming, so the number of requests stays at five.
    page.confirmKw("  ");
    await mem.clock.advance(0);
    expect(sent()).toHaveLength(5);
  });

  it("draws only the answer to the latest request", async () => {
    const { page, mem } = await open({ query: "?keyword=a" });
    // The day's answer takes 500 ms and the daily one no time, so the request sent first is
    // answered last.
    mem.http.on(STAT, (r) =>
      r.params.time_type === "1"
        ? { data: { code: 1, data: { statistic: [{ name: "慢", price: 9, update_time: 1 }] } }, delay: 500 }
        : { data: daily("快", [[T0(mem) - DAY, 1, 2, 3]]) },
    );
    page.oncheck_m(5);
    page.oncheck_m(1);
    await mem.clock.advance(1000);
    // The slow answer belongs to serial 2, but asked is already 3 when it arrives, so "慢" never
    // replaces "快".
    expect(page.data.goodsName).toBe("快");
    expect(page.data.chart.series.map((s) => s.name)).toEqual(["最低价", "平均价"]);
  });
});

/** The start of the memory clock's local day. */
function T0(m: MemoryPlatform): number {
  return localDayStart(m.clock.now());
}

/**
 * Works out the expected label apart from the app's own helper. Months count from zero, hence the
 * + 1, and both parts are padded: 5 September gives "09-05".
 */
function monthDay(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}
