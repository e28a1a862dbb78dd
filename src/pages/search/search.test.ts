/*
 * Drives the search page against an in-memory platform, where HTTP answers are scripted and time
 * moves when a test advances the clock. A test opens the screen with `open`, which returns before
 * the first search has gone out, and usually advances 1100 ms to let that search pass its pacing.
 * It then calls the page's methods as the view would, and compares the requests sent, the toasts
 * and page.data. Because requests are paced, a call such as getNextPage shows its request only
 * after the clock has moved on.
 */
import { describe, expect, it, vi } from "vitest";
import { api } from "../../app/api.ts";
import type { QuoteRecord } from "../../app/goods_search.ts";
import { boot } from "../../app/testing.ts";
import type { MemoryPlatform, RecordedRequest, ScriptedAnswer } from "../../platform/memory/index.ts";
import { events } from "../../runtime/events.ts";
import type { SearchPage } from "./search.ts";

const SEARCH = "/index.php/search/goods";

/**
 * The id is worked into the message, so rows can be told apart: id 3 ends in 303. Months count
 * from 0 in Date.UTC, so 11 is December, and the division turns milliseconds into the seconds that
 * update_time holds. Seller and shop are the same for all ids unless overridden.
 */
function quote(id: number, over: Partial<QuoteRecord> = {}): QuoteRecord {
  return {
    id,
    msg: `兰蔻粉水 400ml ${300 + id}`,
    update_time: Math.floor(Date.UTC(2026, 11, 20, 3, 7) / 1000),
    market_name: "国际美妆城",
    market_address: "广州白云区",
    stall_no: "A1-023",
    stall_name: "丽颜美妆",
    shop_id: 7,
    user_id: 100007,
    stall_phone: "13800001111",
    stall_wechat: "ly123456",
    position_img: "",
    club_vip: 0,
    report_num: 0,
    ...over,
  };
}

/**
 * Ten quotes with ids counting up from `from`, so page10(20) holds ids 20 to 29. `more` defaults
 * to 1, meaning that further pages follow.
 */
const page10 = (from: number, more = 1): ScriptedAnswer => ({
  data: { code: 1, data: { goods: Array.from({ length: 10 }, (_, i) => quote(from + i)), more } },
});

/** Opens the search screen for `kw`; `search` answers the goods search. */
async function open(
  kw: string,
  search: (req: RecordedRequest) => ScriptedAnswer = () => page10(1),
  extra?: (m: MemoryPlatform) => void,
) {
  const booted = await boot({
    script: (m) => {
      m.http.on("/index.php/app/getLinkShow", {
        data: { code: 1, data: [{ text: "面霜" }, { text: "奶粉" }] },
      });
      m.http.on(SEARCH, search);
      extra?.(m);
    },
  });
  const { mem, router } = booted;
  const seen: string[] = [];
  // The listener is added before the navigation, so a keyword announced while the screen opens is
  // caught as well.
  events.on("KW", (p: { kw: string }) => seen.push(p.kw));
  await router.navigateTo({ url: `/pages/search/search?kw=${encodeURIComponent(kw)}` });
  const page = router.current() as SearchPage;
  // Delivers the answers already due, such as the top links, without using up any of the 1100 ms
  // before the first search.
  await mem.clock.advance(0);
  // `searches` is a function so that every call reads the requests sent up to that moment.
  return { mem, router, page, seen, searches: () => mem.http.sent(SEARCH) };
}

describe("opening the search screen", () => {
  it("shows the keyword in the bar and searches about 1.1 s after it shows", async () => {
    const { mem, page, seen, searches } = await open("面霜");
    expect(seen).toContain("面霜");
    expect(page.data.inputVal).toBe("面霜");
    expect(page.data.kw).toEqual([{ text: "面霜" }, { text: "奶粉" }]);
    // Stops 1 ms short of the pacing, when nothing may have been sent although the status already
    // says loading. The next millisecond sends the request.
    await mem.clock.advance(1099);
    expect(searches()).toHaveLength(0);
    expect(page.data.status).toBe("loading");
    await mem.clock.advance(1);
    expect(searches()).toHaveLength(1);
    expect(searches()[0]!.params).toMatchObject({
      page: "1",
      rows: "10",
      kw: "面霜",
      kws: '["面霜"]',
      filter: '{"market_id":0}',
    });
    // The request has gone out by now; this step lets its answer reach the page.
    await mem.clock.advance(0);
    expect(page.data.searchData).toHaveLength(10);
    expect(page.data.status).toBe("more");
    expect(api.searchFlag).toBe(0);
    expect(page.onShareAppMessage?.()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      path: "pages/index/index",
    });
    expect(page.onShareTimeline?.()).toEqual({
      title: "Pindo找货——美妆进口食品找货神器",
      imageUrl: "/static/imgs/LOGO.png",
    });
  });

  it("works out each row's date cell, complaint count, map icon and club mark", async () => {
    // The first quote has every extra, with its report count given as a string; the second has
    // none, and its count of 0 must give an empty text rather than "(0次)".
    const { mem, page } = await open("面霜", () => ({
      data: {
        code: 1,
        data: {
          goods: [
            quote(1, { report_num: "3", position_img: "/uploads/stalls/floor1.svg", club_vip: 1 }),
            quote(2),
          ],
          more: 0,
        },
      },
    }));
    await mem.clock.advance(1100);
    // The local getters make the expected day and hour follow the time zone of the machine running
    // the test.
    const d = new Date(Date.UTC(2026, 11, 20, 3, 7));
    const pad = (n: number) => String(n).padStart(2, "0");
    expect(page.data.searchData.map((r) => r.view)).toEqual([
      {
        day: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        time: `${pad(d.getHours())}:07`,
        reports: "(3次)",
        map: true,
        vip: true,
      },
      {
        day: `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`,
        time: `${pad(d.getHours())}:07`,
        reports: "",
        map: false,
        vip: false,
      },
    ]);
    expect(page.data.status).toBe("noMore");
  });
});

describe("a search that finds nothing", () => {
  it("says so for the keyword; a further page that finds quotes, or a new search, clears it", async () => {
    // Rows come back for 面霜 alone, so the same script serves both the failed search and the later
    // successful one.
    const { mem, page } = await open("琥珀不存在", (req) =>
      req.params.kw === "面霜" ? page10(1, 0) : { data: { code: 1, data: { goods: [], more: 0 } } },
    );
    await mem.clock.advance(1100);
    expect(page.data).toMatchObject({
      status: "noMore",
      searchData: [],
      notFound: "没有找到“琥珀不存在”的相关报价",
    });
    page.sendKw("面霜");
    // The text goes as soon as the new search is asked for, before its request is sent.
    expect(page.data.notFound).toBe("");
    await mem.clock.advance(1100);
    expect(page.data.searchData).toHaveLength(10);
    expect(page.data.notFound).toBe("");
  });
});

describe("further pages", () => {
  it("appends pages while more follow; after the last a scroll still asks for the next", async () => {
    // Page 1 gives ids 10 to 19 with more to follow, page 2 gives 20 to 29 and says it is the
    // last, and page 3 is empty.
    const { mem, page, searches } = await open("面霜", (req) =>
      req.params.page === "3"
        ? { data: { code: 1, data: { goods: [], more: 0 } } }
        : page10(Number(req.params.page) * 10, Number(req.params.page) < 2 ? 1 : 0),
    );
    await mem.clock.advance(1100);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(page.data.searchData).toHaveLength(20);
    expect(page.data.status).toBe("noMore");
    // The status is noMore here, yet the scroll still sends a request for page 3. Its empty answer
    // leaves the 20 rows in place.
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.page)).toEqual(["1", "2", "3"]);
    expect(page.data.searchData).toHaveLength(20);
  });

  it("a scroll while a page is loading sends nothing and is not queued", async () => {
    // With the delay the first answer is on its way from 1100 to 1600 ms, and both scrolls fall
    // inside that time.
    const { mem, page, searches } = await open("面霜", () => ({ ...page10(1), delay: 500 }));
    await mem.clock.advance(1100);
    page.getNextPage();
    page.getNextPage();
    await mem.clock.advance(500);
    // Waits far longer than the pacing, so a scroll that had been queued would show up as a second
    // request.
    await mem.clock.advance(5000);
    expect(searches()).toHaveLength(1);
  });

  it("stops at 25 pages with a toast and sends nothing more", async () => {
    const { mem, page, searches } = await open("面霜", (req) => page10(Number(req.params.page) * 10));
    // The first round only waits for the search made on opening; the other 24 ask for a page each.
    // That makes 25 pages of ten rows, 250 in all.
    for (let i = 0; i < 25; i++) {
      if (i > 0) page.getNextPage();
      await mem.clock.advance(1100);
    }
    expect(page.data.searchData).toHaveLength(250);
    page.getNextPage();
    await mem.clock.advance(2000);
    expect(searches()).toHaveLength(25);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "只显示最新25页报价", icon: "none" });
    // A stop at the page limit leaves the status as it was, and does not turn it to noMore or
    // leave it on loading.
    expect(page.data.status).toBe("more");
  });

  it("rows drawn while the reader stays at the end ask for nothing again; coming back asks once more", async () => {
    const { mem, page, searches } = await open("面霜", (req) => page10(Number(req.params.page) * 10));
    // 250 rows of about 100 px in a 700 px area; the height changes as rows are drawn in full.
    const at = (scrollTop: number, scrollHeight: number) =>
      page.onPageScroll({ scrollTop, clientHeight: 700, scrollHeight });
    for (let i = 0; i < 25; i++) {
      // Each report leaves 500 px below the visible area (1200 - 700), which is close enough to
      // the end to ask for the next page.
      if (i > 0) at(i * 1000, i * 1000 + 1200);
      await mem.clock.advance(1100);
    }
    expect(searches()).toHaveLength(25);
    // Past the limit no request is sent, so the toast is the visible sign that the page was asked
    // for again. Counting it tells one ask from several.
    const limit = () => mem.ui.toasts.filter((t) => t.title === "只显示最新25页报价").length;
    at(24500, 25500);
    // The height shrinks as rows are drawn, and scrollTop shrinks with it, so 300 px remain below
    // each time. The reader has not left the end, and these reports must not ask again.
    for (const height of [25480, 25460, 25440]) at(height - 1000, height);
    expect(limit()).toBe(1);
    // Here 25440 - 20000 - 700 = 4740 px remain, which counts as leaving the end. The next report
    // leaves 40 px, so the reader is back and one more ask is due.
    at(20000, 25440);
    at(24700, 25440);
    expect(limit()).toBe(2);
    await mem.clock.advance(2000);
    expect(searches()).toHaveLength(25);
  });

  it.each([
    ["a refusal", { data: { code: 0, msg: "搜索凭证已失效，请重新搜索" } }, "搜索凭证已失效，请重新搜索"],
    ["an HTTP error", { statusCode: 500, data: "" }, "网络请求失败"],
    ["no network", { fail: true }, "网络请求失败"],
  ])("after %s the list stays and the status returns to more", async (_l, failure, toast) => {
    // Only page 2 fails; the pages before and after it are answered normally.
    const { mem, page, searches } = await open("面霜", (req) =>
      req.params.page === "2" ? (failure as ScriptedAnswer) : page10(1),
    );
    await mem.clock.advance(1100);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(mem.ui.lastToast()).toBe(toast);
    expect(page.data.status).toBe("more");
    expect(page.data.searchData).toHaveLength(10);
    // The page number stays at 2 after the failure, so the next scroll asks for page 3.
    expect(page.data.page).toBe(2);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.page)).toEqual(["1", "2", "3"]);
  });

  it("a market chosen in the drawer applies to the next page of the current list", async () => {
    const { mem, page, searches } = await open("面霜");
    await mem.clock.advance(1100);
    page.openDrawer();
    // Choosing a market sends nothing by itself: the second request comes from getNextPage and is
    // the first to carry 705.
    page.selectMarket(705);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.filter)).toEqual(['{"market_id":0}', '{"market_id":705}']);
  });
});

describe("new searches", () => {
  it("the drawer's search starts afresh with the market; with no keyword it says so and keeps the table", async () => {
    const { mem, page, searches } = await open("面霜", (req) => page10(Number(req.params.page) * 10));
    await mem.clock.advance(1100);
    page.openDrawer();
    page.selectMarket(667);
    page.drawerSearch();
    expect(page.data.show_drawer).toBe(false);
    // The old rows go at once, before the new request is sent.
    expect(page.data.searchData).toEqual([]);
    await mem.clock.advance(1100);
    expect(searches().at(-1)!.params).toMatchObject({ page: "1", filter: '{"market_id":667}' });
    // Empties the box, so the drawer's search has no keyword. Unlike searchGoods with an empty
    // box, it must then leave the rows alone and keep the drawer open.
    page.show_kwTip("");
    page.openDrawer();
    page.resetMarket();
    page.drawerSearch();
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "请先输入搜索关键字", icon: "none" });
    expect(page.data.show_drawer).toBe(true);
    expect(page.data.active_m).toBe(0);
    expect(page.data.searchData).toHaveLength(10);
  });

  it("an empty search box empties the table, resets the page and sends nothing", async () => {
    const { mem, page, searches } = await open("面霜");
    await mem.clock.advance(1100);
    page.show_kwTip("");
    // Searching with an empty box clears the table and sets the page back to 0, yet the wait that
    // follows must bring no second request.
    page.searchGoods();
    expect(page.data.searchData).toEqual([]);
    expect(page.data.page).toBe(0);
    expect(mem.ui.lastToast()).toBe("请先输入搜索关键字");
    await mem.clock.advance(2000);
    expect(searches()).toHaveLength(1);
  });

  it("an empty search box while a search still waits out its pacing sends nothing for it", async () => {
    const { mem, page, searches } = await open("面霜");
    await mem.clock.advance(1100);
    // Page 2 is now waiting out its pacing and has not been sent, so emptying the box can still
    // withdraw it. The status must then return from loading to more, or the list would seem to
    // load for ever.
    page.getNextPage();
    expect(page.data.status).toBe("loading");
    page.show_kwTip("");
    page.searchGoods();
    await mem.clock.advance(3000);
    expect(searches().map((r) => r.params.kw)).toEqual(["面霜"]);
    expect(page.data.status).toBe("more");
    expect(page.data.searchData).toEqual([]);
  });

  it("a refused search counts for the pacing: 300 ms after it the next one waits 800 ms", async () => {
    // The handler reads this flag for each request, so flipping it later makes the second search
    // succeed.
    let refuse = true;
    const { mem, page, searches } = await open("面霜", () =>
      refuse ? { data: { code: 0, msg: "请稍后再试" } } : page10(1),
    );
    await mem.clock.advance(1100);
    expect(mem.ui.lastToast()).toBe("请稍后再试");
    expect(page.data.status).toBe("more");
    refuse = false;
    await mem.clock.advance(300);
    page.getNextPage();
    await mem.clock.advance(0);
    // Pacing runs from the previous request, refused or not. With 300 ms gone, 800 of the 1100
    // remain, so 799 ms must send nothing and one more must send the search.
    await mem.clock.advance(799);
    expect(searches()).toHaveLength(1);
    await mem.clock.advance(1);
    expect(searches()).toHaveLength(2);
  });

  it("a new keyword during a request: the late answer is dropped and the new keyword is searched next", async () => {
    // The 面霜 request leaves at 1100 ms and is answered 3000 ms later, so the keyword changes while
    // it is under way.
    const { mem, page, searches } = await open("面霜", (req) =>
      req.params.kw === "面霜"
        ? { ...page10(1), delay: 3000 }
        : { data: { code: 1, data: { goods: [quote(99, { msg: "明治巧克力 26枚 28" })], more: 0 } } },
    );
    await mem.clock.advance(1100);
    expect(searches()).toHaveLength(1);
    page.show_kwTip("巧克力");
    page.searchGoods();
    expect(page.data.searchData).toEqual([]);
    // The new search waits for the running request instead of being sent beside it.
    expect(searches()).toHaveLength(1);
    await mem.clock.advance(3000);
    // The answer for 面霜 came and went without a row.
    expect(page.data.searchData).toEqual([]);
    // Once the old answer has been dropped, the new keyword goes out within one further pacing
    // interval, starting at page 1.
    await mem.clock.advance(1100);
    expect(searches().map((r) => [r.params.kw, r.params.page])).toEqual([
      ["面霜", "1"],
      ["巧克力", "1"],
    ]);
    expect(page.data.searchData.map((r) => r.msg)).toEqual(["明治巧克力 26枚 28"]);
    expect(page.data.k_w).toBe("巧克力");
  });

  it("a new keyword while the first search still waits out its pacing sends only the new keyword", async () => {
    const { mem, page, searches } = await open("面霜");
    // Comes before the first search was sent, so 奶粉 takes its place and 面霜 is never requested.
    page.sendKw("奶粉");
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.kw)).toEqual(["奶粉"]);
  });

  it("a further page while typing uses the searched keyword, not the half-typed one", async () => {
    const { mem, page, searches } = await open(
      "面霜",
      () => page10(1),
      (m) =>
        m.http.on("/index.php/index/getSearchKw", { data: { code: 1, msg: [{ keyword: "<b>奶</b>粉" }] } }),
    );
    await mem.clock.advance(1100);
    // Typing fetches suggestions but does not change the searched keyword, so the getNextPage
    // below must still ask for 面霜.
    page.show_kwTip("奶");
    await mem.clock.advance(0);
    expect(page.data.isShowKeywordList).toBe(true);
    expect(page.data.keywordList).toEqual([{ keyword: "<b>奶</b>粉" }]);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.kw)).toEqual(["面霜", "面霜"]);
    // A suggestion carries highlighting markup and entities. The tags are removed and &amp;
    // becomes &, so both the request and the box get 奶粉 & 豆.
    page.kwTip_search('<span style="color:#de3c2b">奶</span>粉 &amp; 豆');
    expect(page.data.isShowKeywordList).toBe(false);
    await mem.clock.advance(1100);
    expect(searches().at(-1)!.params).toMatchObject({ kw: "奶粉 & 豆", page: "1" });
    expect(page.data.inputVal).toBe("奶粉 & 豆");
  });

  it("a late suggestion answer for an older text is not shown", async () => {
    const { mem, page } = await open(
      "面霜",
      () => page10(1),
      (m) =>
        m.http.on("/index.php/index/getSearchKw", (req) => ({
          data: { code: 1, msg: [{ keyword: `${req.params.kw}建议` }] },
          delay: req.params.kw === "面" ? 300 : 100,
        })),
    );
    page.show_kwTip("面");
    // The answer for 面霜 arrives after 100 ms and the one for the older 面 after 300 ms. The older
    // one comes last and must not replace the newer list.
    page.show_kwTip("面霜");
    await mem.clock.advance(300);
    expect(page.data.keywordList).toEqual([{ keyword: "面霜建议" }]);
    page.show_kwTip("眼");
    // The answer for 眼 is still 100 ms away when the box is emptied; it must not open the list
    // again.
    page.show_kwTip("");
    await mem.clock.advance(300);
    expect(page.data.isShowKeywordList).toBe(false);
  });

  it("an expired login during a search: backing out of the login screen, the list pages again at once", async () => {
    // Only page 2 reports the expired login (code -1), so the list already has ten rows when the
    // dialog appears.
    const { mem, page, router, searches } = await open(
      "面霜",
      (req) => (req.params.page === "2" ? { data: { code: -1, msg: "登录已过期" } } : page10(1)),
      (m) => {
        m.storage.set("isLogin", true);
        m.http.on("/index.php/user/loginStatus", { data: { code: 1 } });
      },
    );
    await mem.clock.advance(1100);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(mem.ui.open().map((m) => m.opts.title)).toEqual(["登录已过期"]);
    // While the dialog is open the search counts as unfinished, so the status stays on loading.
    expect(page.data.status).toBe("loading");
    mem.ui.confirm();
    // confirm() gives nothing to await, so the test polls until the login screen has opened.
    await vi.waitFor(() => expect(router.current()!.route).toBe("pages/user/login/login"));
    await router.navigateBack();
    // Not 60 s on "正在加载...": the list is ready as soon as the dialog is answered.
    expect(page.data.status).toBe("more");
    expect(page.data.searchData).toHaveLength(10);
    page.getNextPage();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.page)).toEqual(["1", "2", "3"]);
  });

  it("coming back after a login runs the search again from page 1", async () => {
    const { mem, page, router, searches } = await open("面霜");
    await mem.clock.advance(1100);
    page.getNextPage();
    await mem.clock.advance(1100);
    await router.navigateTo({ url: "/pages/user/login/login" });
    // Set by hand to stand for a completed login; a finished search leaves the flag at 0. Finding
    // it at 1 on return makes the page start over, and the ten rows show that the list was
    // replaced, not extended.
    api.searchFlag = 1;
    await router.navigateBack();
    await mem.clock.advance(1100);
    expect(searches().map((r) => r.params.page)).toEqual(["1", "2", "1"]);
    expect(page.data.searchData).toHaveLength(10);
  });
});

describe("messages and complaints", () => {
  // Both endpoints get the same answer, so one helper serves the message tests and the complaint
  // tests.
  const withMessages = (answer: ScriptedAnswer) =>
    open(
      "面霜",
      () => page10(1),
      (m) => {
        m.http.on("/index.php/message/sendSellerMsg", answer);
        m.http.on("/index.php/message/addReport", answer);
      },
    );

  // The columns are the answer, the toast, its icon and whether the dialog stays open. Only status
  // 1 closes it, so a message that was not accepted keeps its dialog. For -1 the toast is a fixed
  // text and not the service's own.
  it.each([
    [{ status: 1, msg: "留言成功" }, "留言成功", "success", false],
    [{ status: -1, msg: "未登录" }, "请先登录", "none", true],
    [{ status: 0, msg: "商家不存在" }, "商家不存在", "none", true],
  ])("a message answered %j shows %s", async (body, toast, icon, stillOpen) => {
    const { mem, page } = await withMessages({ data: body });
    await mem.clock.advance(1100);
    page.leave_message(2);
    expect(page.data.show_leave_message).toBe(true);
    // Confirming without any text shows a toast and must send no request.
    page.confirmBtn_l();
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "请先输入内容", icon: "none" });
    expect(mem.http.sent("/index.php/message/sendSellerMsg")).toHaveLength(0);
    page.inputContent("还有货吗");
    page.confirmBtn_l();
    await mem.clock.advance(0);
    const sent = mem.http.sent("/index.php/message/sendSellerMsg");
    expect(sent[0]!.method).toBe("GET");
    // Row index 2 is the quote with id 3, hence 303 in the text. The quote's message is appended
    // in brackets so the seller knows which one is meant, and seller_id is the row's user_id, not
    // its shop_id.
    expect(sent[0]!.params).toEqual({ seller_id: "100007", content: "还有货吗【兰蔻粉水 400ml 303】" });
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: toast, icon });
    expect(page.data.show_leave_message).toBe(stillOpen);
    // No login dialog for status -1.
    expect(mem.ui.open()).toHaveLength(0);
  });

  it.each([
    [{ status: 1, msg: "投诉成功" }, "投诉成功"],
    [{ status: -1, msg: "x" }, "请先登录"],
    [{ status: 0, msg: "您已投诉过该报价" }, "您已投诉过该报价"],
  ])("a complaint answered %j shows %s as text", async (body, toast) => {
    const { mem, page } = await withMessages({ data: body });
    await mem.clock.advance(1100);
    page.complaint(0);
    expect(page.data.array[page.data.index]).toBe("无货");
    // Picks the third reason, 售卖假货, in place of 无货, which is selected at first.
    page.bindPickerChange(2);
    page.confirmBtn_c();
    // The complaint dialog closes on confirming, before the answer arrives, whereas the message
    // dialog waits for a success.
    expect(page.data.show_complaint).toBe(false);
    await mem.clock.advance(0);
    // The id of the quote in row 0 travels as shop_price_id, while goods_id is sent as "0".
    expect(mem.http.sent("/index.php/message/addReport")[0]!.params).toEqual({
      seller_id: "100007",
      problem: "售卖假货",
      goods_id: "0",
      shop_price_id: "1",
    });
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: "none" });
    // Opening the dialog for another row keeps the reason chosen last.
    page.complaint(1);
    expect(page.data.index).toBe(2);
  });
});

describe("row actions", () => {
  it("copies the quote and the WeChat id, calls, previews the position and opens the stall", async () => {
    // Row 0 has a phone, a WeChat id and a position picture; row 1 lacks the phone and the WeChat
    // id, for the cases where nothing may be copied or called.
    const { mem, page, router } = await open("面霜", () => ({
      data: {
        code: 1,
        data: {
          goods: [
            quote(1, { position_img: "/uploads/stalls/floor2.svg" }),
            quote(2, { stall_phone: "", stall_wechat: "" }),
          ],
          more: 0,
        },
      },
    }));
    // The picture's address is the stored host followed by the path in position_img, as the
    // preview below expects.
    mem.storage.set("host", "http://img.example");
    await mem.clock.advance(1100);
    page.copy_content(0);
    await mem.clock.advance(0);
    // The copied text joins market name, address and stall number without separators, then a dash
    // and the quote's message.
    expect(mem.device.clipboard).toBe("国际美妆城广州白云区A1-023-兰蔻粉水 400ml 301");
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "内容复制成功", icon: "success" });
    page.copy_wechat(0);
    await mem.clock.advance(0);
    expect(mem.device.clipboard).toBe("ly123456");
    expect(mem.ui.lastToast()).toBe("微信复制成功");
    // Remembers the number of device calls, so the check below proves that neither the copy nor
    // the call on row 1 reached the device.
    const before = mem.device.calls.length;
    page.copy_wechat(1);
    page.call(1);
    expect(mem.ui.toasts.at(-1)).toMatchObject({ title: "该商家未留下电话", icon: "none" });
    expect(mem.device.calls).toHaveLength(before);
    page.call(0);
    expect(mem.device.of("makePhoneCall")).toEqual(["13800001111"]);
    page.previewImg(0);
    expect(mem.device.of("previewImage")).toEqual([
      {
        urls: ["http://img.example/uploads/stalls/floor2.svg"],
        current: "http://img.example/uploads/stalls/floor2.svg",
        longPressActions: ["发送给朋友", "保存图片", "收藏", "识别图中二维码"],
      },
    ]);
    await page.quotes(0);
    expect(router.current()!.route).toBe("pages/quotes/index");
    expect(router.current()!.options).toEqual({ shop_id: "7" });
  });

  it("the top links refresh every 20 minutes until the screen closes", async () => {
    const { mem, router } = await open("面霜");
    // 1,200,000 ms is 20 minutes. One request was made on opening, so the first refresh brings the
    // count to two.
    await mem.clock.advance(1_200_000);
    expect(mem.http.sent("/index.php/app/getLinkShow")).toHaveLength(2);
    await router.navigateBack();
    // Two more refreshes would fall into these 40 minutes if the timer outlived the screen.
    await mem.clock.advance(2_400_000);
    expect(mem.http.sent("/index.php/app/getLinkShow")).toHaveLength(2);
  });
});
