// The price trend screen: for one keyword, the daily lowest price and "平均价" lines over
// 7, 15, 30 or 60 days, or the "实时价格" line of the current day. The keyword is typed with
// the service's suggestions or picked from five hot keywords.
import {
  type DayStatisticRecord,
  goodsKeywords,
  goodsStatistic,
  type PricePointRecord,
} from "../../app/endpoints/trend.ts";
import { api, hourMinute, monthDay, nav, num, same } from "../../app/index.ts";
import type { LineSeries } from "../../components/line-chart/config.ts";
import { definePage, device, type PageOf } from "../../runtime/index.ts";

export const HOT_KEYWORDS = ["抗蓝光", "小灯泡", "复原蜜", "兰蔻 196", "双萃"] as const;

export const DAY_INFO = [
  { name: "7天", day_id: 1 },
  { name: "15天", day_id: 2 },
  { name: "30天", day_id: 3 },
  { name: "60天", day_id: 4 },
  { name: "当天", day_id: 5 },
];

const DAY_S = 86_400;

export interface Period {
  startTime: number;
  endTime: number;
  timeType: 1 | 2;
  labelCounts: number | "";
}

/** How far back each period starts, with its kind and x labels; the daily ones end at T. */
const PERIODS: Record<number, { back: number; timeType: 1 | 2; labelCounts: number | "" }> = {
  1: { back: 7 * DAY_S, timeType: 2, labelCounts: "" },
  // 16 and 31 days: the service counts these periods so.
  2: { back: 16 * DAY_S, timeType: 2, labelCounts: 4 },
  3: { back: 31 * DAY_S, timeType: 2, labelCounts: 4 },
  4: { back: 60 * DAY_S, timeType: 2, labelCounts: 5 },
  5: { back: 0, timeType: 1, labelCounts: 4 },
};

/** The start of the local day of a clock time, in whole seconds. */
export function localDayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** The period of a period button, for the day that starts at `T` (seconds). */
export function periodOf(dayId: number, T: number): Period {
  const p = PERIODS[dayId] ?? PERIODS[1]!;
  return { startTime: T - p.back, endTime: T, timeType: p.timeType, labelCounts: p.labelCounts };
}

/** A value of the service as a decimal number; what is no number leaves a gap. */
const price = (v: unknown): number | null => {
  const n = num(v);
  return Number.isFinite(n) ? n : null;
};

/** The points of the day in the order of their time labels, each price with its own label. */
export function byTimeLabel(labels: readonly string[], prices: readonly (number | null)[]) {
  const order = labels.map((label, i) => ({ label, price: prices[i] ?? null }));
  order.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  return { categories: order.map((p) => p.label), prices: order.map((p) => p.price) };
}

export interface ChartState {
  categories: string[];
  series: LineSeries[];
  labelCounts: number | "";
}

const NO_DATA = "此商品暂时没有数据，请联系客服反馈";

const page = definePage({
  data: {
    kw: "",
    k_w: "",
    candiList: [] as string[],
    active_m: 1,
    dayInfo: DAY_INFO,
    hotKeywords: [...HOT_KEYWORDS] as string[],
    startTime: "" as number | "",
    endTime: "" as number | "",
    timeType: 2 as 1 | 2,
    sameDayTime: "" as number | "",
    labelCounts: "" as number | "",
    goodsName: "",
    goodsPrice_low: [] as (number | null)[],
    goodsPrice_mode: [] as (number | null)[],
    goodsTime: [] as string[],
    realTimePrice: [] as (number | null)[],
    goodsTime1: [] as string[],
    series: [] as LineSeries[],
    series1: [] as LineSeries[],
    dateShow: false,
    timeShow: false,
    cWidth: 0,
    cHeight: 0,
    pixelRatio: 1,
    /** What the chart draws: built by getServerData. */
    chart: { categories: [], series: [], labelCounts: "" } as ChartState,
  },
  /** Serial of the latest statistics request; an answer to an earlier one is not drawn. */
  asked: 0,

  onLoad(query): void {
    const d = device();
    this.setData({ cWidth: d.rpxToPx(750), cHeight: d.rpxToPx(500) });
    this.getServerData();
    // Opened without a keyword (the home screen's entry): the first hot keyword's chart.
    const keyword = query.keyword ? query.keyword : HOT_KEYWORDS[0];
    this.setData({ kw: keyword, k_w: keyword });
    this.start(keyword);
  },

  /** The start of the current local day, in seconds. */
  today(): number {
    return localDayStart(device().clock.now());
  },

  setPeriod(dayId: number): void {
    this.setData({ ...periodOf(dayId, this.today()) });
  },

  start(_keyword: string): void {
    this.setData({ ...periodOf(1, this.today()), dateShow: true, timeShow: true });
    this.getData();
  },

  start2(keyword: string): void {
    this.setData({
      ...periodOf(1, this.today()),
      timeShow: true,
      active_m: 1,
      timeType: 2,
      kw: keyword,
      labelCounts: "",
    });
    this.getData();
  },

  getHotKw(keyword: string): void {
    this.setData({ k_w: keyword });
    this.start2(keyword);
  },

  /** The keyword box's confirm: a chosen suggestion or the confirm key, with that text. */
  confirmKw(text: string): void {
    this.setData({ k_w: text, candiList: [] });
    // An empty box asks for nothing: the service would refuse and the screen close.
    if (text.trim() === "") return;
    this.start2(text);
  },

  oncheck_m(dayId: number): void {
    this.setData({ active_m: dayId });
    this.chooseTheTime();
  },

  chooseTheTime(): void {
    const run = {
      1: this.get7day,
      2: this.get15day,
      3: this.getOneMonth,
      4: this.getTwoMonth,
      5: this.sameDay,
    }[this.data.active_m];
    run?.call(this);
  },

  choose(dayId: number): void {
    this.setPeriod(dayId);
    this.setData({ dateShow: true, timeShow: true });
    this.getData();
  },
  get7day(): void {
    this.choose(1);
  },
  get15day(): void {
    this.choose(2);
  },
  getOneMonth(): void {
    this.choose(3);
  },
  getTwoMonth(): void {
    this.choose(4);
  },
  sameDay(): void {
    this.setData({ sameDayTime: this.today() });
    this.choose(5);
  },

  /** Every change of the keyword box's text. */
  show_kwTip2(text: string): void {
    this.setData({ k_w: text, candiList: [] });
    if (text === "") return;
    api.fetch(goodsKeywords, { kw: text }).then(
      (res) => {
        // Only the answer to the text still in the box: an earlier one would mix in.
        if (this.data.k_w !== text) return;
        const found = res.data.msg;
        if (!Array.isArray(found)) return;
        const words = found
          .map((s) => (s && typeof s.search_kw === "string" ? s.search_kw : ""))
          .filter(Boolean);
        this.setData({ candiList: [...this.data.candiList, ...words], dateShow: false });
      },
      () => undefined,
    );
  },

  getData(): void {
    this.setData({ dateShow: true });
    const serial = ++this.asked;
    const d = this.data;
    api
      .fetch(goodsStatistic, {
        keyword: d.kw,
        start_time: d.startTime,
        end_time: d.endTime,
        time_type: d.timeType,
        sameDayTime: d.sameDayTime,
      })
      .then(
        (res) => {
          // Answers arrive in any order; only the latest request's is this screen's chart.
          if (serial !== this.asked) return;
          this.answered(res.data.code, res.data.msg, res.data.data?.statistic);
        },
        () => undefined,
      );
  },

  answered(code: unknown, msg: unknown, statistic: unknown): void {
    this.setData({
      goodsTime: [],
      series: [],
      goodsTime1: [],
      series1: [],
      realTimePrice: [],
      goodsPrice_low: [],
      goodsPrice_mode: [],
    });
    if (!same(code, 1)) {
      // Refused (the service says why): nothing to draw here, back to where the user came from.
      device()
        .ui.showModal({ title: "提示", content: typeof msg === "string" ? msg : "", showCancel: true })
        .then(() => nav.navigateBack().catch(() => undefined));
      return;
    }
    const records = Array.isArray(statistic) ? statistic : [];
    if (records.length === 0) {
      this.setData({ dateShow: false });
      device().ui.showModal({ title: "提示", content: NO_DATA, showCancel: true });
      return;
    }
    let goodsName = this.data.goodsName;
    if (this.data.timeType === 2) {
      const low: (number | null)[] = [];
      const mode: (number | null)[] = [];
      const labels: string[] = [];
      for (const r of records as DayStatisticRecord[]) {
        goodsName = String(r?.name ?? "");
        low.push(price(r?.price_low));
        mode.push(price(r?.price_mode));
        labels.push(monthDay(r?.day_time));
      }
      this.setData({
        goodsName,
        goodsPrice_low: low,
        goodsPrice_mode: mode,
        goodsTime: labels,
        series: [
          { name: "最低价", data: low },
          { name: "平均价", data: mode },
        ],
      });
    } else {
      const prices: (number | null)[] = [];
      const labels: string[] = [];
      for (const r of records as PricePointRecord[]) {
        goodsName = String(r?.name ?? "");
        prices.push(price(r?.price));
        labels.push(hourMinute(r?.update_time));
      }
      this.setData({
        goodsName,
        realTimePrice: prices,
        goodsTime1: labels,
        series1: [{ name: "实时价格", data: prices }],
      });
    }
    this.getServerData();
  },

  /** Builds what the chart draws from the current lists. */
  getServerData(): void {
    const d = this.data;
    if (d.timeType === 2) {
      this.setData({ chart: { categories: d.goodsTime, series: d.series, labelCounts: d.labelCounts } });
      return;
    }
    const { categories, prices } = byTimeLabel(d.goodsTime1, d.realTimePrice);
    this.setData({
      chart: {
        categories,
        series: d.series1.length ? [{ name: d.series1[0]!.name, data: prices }] : [],
        labelCounts: d.labelCounts,
      },
    });
  },
});

export default page;
export type TrendPage = PageOf<typeof page>;
