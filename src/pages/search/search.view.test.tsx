// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import type { QuoteRecord } from "../../app/goods_search.ts";
import { boot } from "../../app/testing.ts";
import type { RecordedRequest, ScriptedAnswer } from "../../platform/memory/index.ts";
import type { SearchPage } from "./search.ts";
import SearchView from "./search.view.tsx";

/**
 * Filled by `shown`, so every test here has to call it before its end: the cleanup unmounts from
 * this element and then removes it.
 */
let root: HTMLElement;
afterEach(() => {
  render(null, root);
  root.remove();
});

/**
 * Defaults for a plain quote: no map image, no club mark, no complaints. `over` is spread last, so
 * a test names only the fields it cares about.
 */
const quote = (id: number, over: Partial<QuoteRecord>): QuoteRecord => ({
  id,
  msg: `兰蔻粉水 400ml ${id}`,
  update_time: 1766400000,
  market_name: "国际美妆城",
  market_address: "广州白云区",
  stall_no: "A1-023",
  stall_name: "丽颜美妆",
  shop_id: 7,
  user_id: 100007,
  stall_phone: "13800001111",
  stall_wechat: "",
  position_img: "",
  club_vip: 0,
  report_num: 0,
  ...over,
});

/**
 * The first quote has all three optional marks and the second none. `more: 0` ends the list, so
 * the indicator shows its final text.
 */
const TWO_QUOTES: ScriptedAnswer = {
  data: {
    code: 1,
    data: {
      goods: [
        quote(1, { position_img: "/uploads/stalls/floor1.svg", club_vip: 1, report_num: 2 }),
        quote(2, {}),
      ],
      more: 0,
    },
  },
};

/** The screen for `kw` drawn once its first search is answered by `search`. */
async function shown(
  search: ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer) = TWO_QUOTES,
  kw = "粉水",
) {
  // The answers are scripted before navigation because `onLoad` asks for the top links at once.
  const { mem, router } = await boot({
    script: (m) => {
      m.http.on("/index.php/app/getLinkShow", { data: { code: 1, data: [{ text: "奶粉" }] } });
      m.http.on("/index.php/search/goods", search);
    },
  });
  await router.navigateTo({ url: `/pages/search/search?kw=${kw}` });
  const page = router.current() as SearchPage;
  // The search waits out its pacing on the in-memory clock, so time is moved by hand until the
  // answer is in. The table therefore mounts with its rows already there.
  await mem.clock.advance(1100);
  root = document.createElement("div");
  document.body.append(root);
  const draw = () => act(() => render(<SearchView page={page} />, root));
  // The view takes everything from `page.data`, so a later `setData` shows up only by rendering
  // again.
  page.subscribe(draw);
  draw();
  return { mem, page };
}

/**
 * Queried afresh on each call, since a new search removes the old row elements. Limiting it to
 * `tbody` leaves out the header row.
 */
const rows = () => [...root.querySelectorAll("tbody tr")] as HTMLElement[];
const buttons = (el: ParentNode) =>
  [...el.querySelectorAll("button")].map((b) => b.getAttribute("aria-label") ?? b.textContent);

describe("the search screen's view", () => {
  it("shows the table with the map icon, club mark and complaint count only where a quote has them", async () => {
    await shown();
    expect([...root.querySelectorAll("th")].map((t) => t.textContent)).toEqual([
      "日期",
      "商家",
      "产品信息+报价",
      "咨询",
    ]);
    // With `report_num` 2 the label becomes "投诉" plus "(2次)"; with 0 nothing is added. "微信" is
    // listed for both rows although `stall_wechat` is empty.
    const [first, second] = rows();
    expect(buttons(first!)).toEqual([
      "档口位置",
      "广州白云区国际美妆城A1-023",
      "丽颜美妆",
      "留言",
      "投诉(2次)",
      "复制",
      "微信",
      "呼叫",
    ]);
    expect(first!.querySelector('[aria-label="俱乐部会员"]')).not.toBeNull();
    expect(buttons(second!)).toEqual([
      "广州白云区国际美妆城A1-023",
      "丽颜美妆",
      "留言",
      "投诉",
      "复制",
      "微信",
      "呼叫",
    ]);
    expect(second!.querySelector('[aria-label="俱乐部会员"]')).toBeNull();
    expect(root.querySelector('[role="status"]')!.textContent).toBe("没有更多了");
    expect(buttons(root.querySelector('nav[aria-label="热门搜索"]')!)).toEqual(["奶粉"]);
  });

  it("the market drawer highlights the chosen market, and the complaint panel offers the reasons", async () => {
    const { page } = await shown();
    act(() => page.openDrawer());
    const drawer = root.querySelector('[role="dialog"][aria-label="市场筛选"]')!;
    const chips = [...drawer.querySelectorAll(".sr-chips button")] as HTMLButtonElement[];
    expect(chips.map((c) => c.textContent)).toEqual([
      "全部",
      "国际美妆城",
      "名品化妆品街",
      "新天地市场",
      "北站商业街",
      "南城批发广场",
      "进口食品城",
      "东方商贸城",
      "保税商品中心",
      "日化批发市场",
    ]);
    // Chip 0 is "全部", so chip 4 is the fourth entry of `MARKET_IDS`, 705.
    act(() => chips[4]!.click());
    expect(page.data.active_m).toBe(705);
    // The chips found before the click can still be read: they are keyed by market id, so the
    // redraw updates the same buttons.
    expect(chips.filter((c) => c.getAttribute("aria-pressed") === "true").map((c) => c.textContent)).toEqual([
      "北站商业街",
    ]);
    act(() => page.closeDrawer());
    // The action buttons run message, complaint, copy, so index 1 opens the complaint panel and
    // index 2, used further down, copies.
    act(() => (rows()[0]!.querySelectorAll(".sr-actions button")[1] as HTMLButtonElement).click());
    const panel = [...root.querySelectorAll('[role="dialog"]')].find((d) =>
      d.textContent?.includes("点击下方文字选择投诉类型"),
    )!;
    act(() => (panel.querySelector('[aria-haspopup="listbox"]') as HTMLButtonElement).click());
    expect([...panel.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual([
      "无货",
      "虚报价格",
      "售卖假货",
      "无法联系商家",
    ]);
  });
});

describe("a search again", () => {
  it("shows the same quote in the same place as the new answer has it", async () => {
    let asked = 0;
    // The answer is built per request: the quote keeps id 1 while its text carries the request's
    // number, which tells a refilled row from a stale one.
    const { mem, page } = await shown(() => {
      asked++;
      return { data: { code: 1, data: { goods: [quote(1, { msg: `兰蔻粉水 第${asked}次` })], more: 0 } } };
    });
    expect(rows()[0]!.querySelector(".sr-msg")!.textContent).toBe("兰蔻粉水 第1次");
    // `newSearch` empties the list before asking, so the old row goes and the new answer starts a
    // table of one row instead of adding a second.
    act(() => page.newSearch("粉水"));
    await act(() => mem.clock.advance(1100));
    expect(asked).toBe(2);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.querySelector(".sr-msg")!.textContent).toBe("兰蔻粉水 第2次");
  });
});

describe("the table's rows", () => {
  it("a button acts on its own row's quote, and a shorter answer leaves only its own rows", async () => {
    let asked = 0;
    const { mem, page } = await shown(() => {
      asked++;
      // Ids encode search and position: row 7 of the first search is 107, row 2 of the second is
      // 202. A button bound to the wrong row would copy a different number.
      const n = asked === 1 ? 10 : 3;
      const goods = Array.from({ length: n }, (_, i) =>
        quote(asked * 100 + i, { stall_no: `B${asked}-${i}` }),
      );
      return { data: { code: 1, data: { goods, more: 0 } } };
    });
    expect(rows()).toHaveLength(10);
    for (const [row, copied] of [
      [0, "国际美妆城广州白云区B1-0-兰蔻粉水 400ml 100"],
      [7, "国际美妆城广州白云区B1-7-兰蔻粉水 400ml 107"],
    ] as const) {
      act(() => (rows()[row]!.querySelectorAll(".sr-actions button")[2] as HTMLButtonElement).click());
      // Advancing by zero lets pending work finish before the clipboard is read.
      await mem.clock.advance(0);
      expect(mem.device.clipboard).toBe(copied);
    }
    act(() => page.newSearch("粉水"));
    await act(() => mem.clock.advance(1100));
    expect(rows().map((r) => r.querySelector(".sr-msg")!.textContent)).toEqual([
      "兰蔻粉水 400ml 200",
      "兰蔻粉水 400ml 201",
      "兰蔻粉水 400ml 202",
    ]);
    // Three rows need one block of ten, so exactly one `tbody` may remain.
    expect(root.querySelectorAll("tbody")).toHaveLength(1);
    act(() => (rows()[2]!.querySelectorAll(".sr-actions button")[2] as HTMLButtonElement).click());
    await mem.clock.advance(0);
    expect(mem.device.clipboard).toBe("国际美妆城广州白云区B2-2-兰蔻粉水 400ml 202");
  });
});

describe("an empty result", () => {
  it("the end of the table says that nothing was found for the keyword", async () => {
    // The keyword's own text appears only when the list has ended and holds no rows; `more: 1`
    // would leave the usual indicator.
    await shown({ data: { code: 1, data: { goods: [], more: 0 } } }, "奶粉");
    expect(rows()).toHaveLength(0);
    expect(root.querySelector('[role="status"]')!.textContent).toBe("没有找到“奶粉”的相关报价");
  });
});

describe("scrolling the table", () => {
  it("a short list within reach of its end asks again on scroll after a refused page", async () => {
    const ten = Array.from({ length: 10 }, (_, i) => quote(i + 1, {}));
    const { mem } = await shown((req) =>
      req.params.page === "2"
        ? { data: { code: 0, msg: "搜索太频繁" } }
        : { data: { code: 1, data: { goods: ten, more: 1 } } },
    );
    // Ten rows: the table never leaves the 600 px lower threshold.
    const scroller = root.querySelector(".sr-scroll") as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. At scroll position 10, 900 - 10 -
    // 600 leaves 290 px, inside the 600 px threshold.
    Object.defineProperty(scroller, "scrollHeight", { value: 900, configurable: true });
    Object.defineProperty(scroller, "clientHeight", { value: 600, configurable: true });
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      act(() => {
        scroller.dispatchEvent(new Event("scroll"));
      });
    };
    scrollTo(10);
    await mem.clock.advance(1100);
    expect(mem.ui.lastToast()).toBe("搜索太频繁");
    // A refusal leaves the status at "more", so the list is not taken as ended and the next scroll
    // can ask again.
    expect(root.querySelector('[role="status"]')!.textContent).toBe("上拉加载更多");
    scrollTo(20);
    await mem.clock.advance(1100);
    // The refused page has used up its number: the second scroll asks for page 3, not 2 again.
    expect(mem.http.sent("/index.php/search/goods").map((r) => r.params.page)).toEqual(["1", "2", "3"]);
    // Pages 1 and 3 bring ten rows each. Their ids repeat, but answers are appended without
    // comparing ids, and rows still waiting to be drawn count too.
    expect(rows()).toHaveLength(20);
  });
});
