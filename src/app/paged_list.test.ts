/*
 * Drives the paged-list controller against a scripted screen and checks which pages it asks for
 * and what it shows. Requests pile up in an array until a test answers or refuses them, which lets
 * a test change the query, withdraw it or reset the list while a request is still open. Status,
 * page and rows are read back from the fake screen, as the list writes them there through its show
 * callback. Paced requests wait on a virtual clock, and scroll positions are plain numbers.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../platform/memory/index.ts";
import type { ScrollMetrics } from "../runtime/reach_bottom.ts";
import { PagedList, type PagedListOptions, type PageReply } from "./paged_list.ts";

/** An answer as the tests script it: the rows of the page and whether more follow. */
interface Answer {
  rows: string[];
  more: boolean;
}

/** A list whose requests wait until the test answers them, on a virtual clock. */
function list(opts: Partial<PagedListOptions<Answer>> = {}) {
  const clock = new VirtualClock();
  // The query is recorded at the moment of sending, which is how the tests tell whether a request
  // went out for the old query or the new one.
  const asked: { page: number; query: number; reply: PageReply<Answer> }[] = [];
  // The page starts at -1, a number the list never shows, so a real page number proves that show
  // has run.
  const screen = { rows: [] as string[], status: "", page: -1, query: 1 };
  const l = new PagedList<Answer>({
    timers: {
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimer: (id) => {
        // A reset clears its timer even when none is set, so null has to be accepted.
        if (id != null) clock.clearTimeout(id);
      },
    },
    request: (page, reply) => asked.push({ page, query: screen.query, reply }),
    // Rows are appended to what the screen holds when the answer arrives, so a test that starts a
    // new query empties them itself.
    take: (a) => ({ status: a.more ? "more" : "noMore", data: { rows: [...screen.rows, ...a.rows] } }),
    show: (state, data) => Object.assign(screen, state, data),
    ...opts,
  });
  /** Answers the oldest open request. */
  const answer = (rows: string[], more = true) => asked.shift()!.reply.answered({ rows, more });
  const refuse = () => asked.shift()!.reply.unanswered();
  return { l, clock, asked, screen, answer, refuse };
}

/**
 * With the default sizes the distance to the end is 900 - 600 - scrollTop, so 290 px at scrollTop
 * 10.
 */
const at = (scrollTop: number, scrollHeight = 900, clientHeight = 600): ScrollMetrics => ({
  scrollTop,
  scrollHeight,
  clientHeight,
});

describe("the paged-list controller", () => {
  it("asks for pages in turn, one at a time, and shows what came", () => {
    const { l, asked, screen, answer } = list();
    expect(l.next()).toBe(true);
    expect(screen).toMatchObject({ status: "loading", page: 1 });
    expect(l.next()).toBe(false);
    expect(asked.map((a) => a.page)).toEqual([1]);
    answer(["a", "b"]);
    expect(screen).toMatchObject({ status: "more", page: 1, rows: ["a", "b"] });
    l.next();
    answer(["c"], false);
    expect(screen).toMatchObject({ status: "noMore", page: 2, rows: ["a", "b", "c"] });
    // The last page came: nothing more is asked for, unless the list is told otherwise.
    expect(l.next()).toBe(false);
    expect(asked).toEqual([]);
  });

  it("a refusal or failure returns to more and keeps the page count; the next request is the following page", () => {
    const { l, asked, screen, refuse } = list();
    l.next();
    refuse();
    // The page number goes up when a request is sent and a refusal does not lower it, hence page 2
    // next.
    expect(screen).toMatchObject({ status: "more", page: 1 });
    expect(l.next()).toBe(true);
    expect(asked.map((a) => a.page)).toEqual([2]);
  });

  it("drops the late answer of an older query and sends the new one after it", () => {
    const { l, asked, screen, answer } = list();
    l.next();
    // Query and rows are changed before restart because restart may send at once, and the request
    // reads the query in that same call.
    screen.query = 2;
    screen.rows = [];
    l.restart();
    // Nothing is sent while the old request is on the wire.
    expect(asked.map((a) => [a.query, a.page])).toEqual([[1, 1]]);
    // The late answer never reaches take. It frees the wire, and the waiting query goes out as
    // page 1 within this call.
    answer(["old"]);
    expect(screen.rows).toEqual([]);
    expect(asked.map((a) => [a.query, a.page])).toEqual([[2, 1]]);
    answer(["new"], false);
    expect(screen).toMatchObject({ rows: ["new"], status: "noMore", page: 1 });
  });

  it("a withdrawn query sends nothing and drops its answer; the list is ready again after it", () => {
    const { l, asked, screen, answer } = list();
    l.next();
    l.stop();
    expect(screen.page).toBe(0);
    // Stopping does not end a request already sent, so the status stays "loading" until this
    // answer arrives and is dropped.
    answer(["late"]);
    expect(screen).toMatchObject({ status: "more", rows: [] });
    expect(asked).toEqual([]);
  });

  it("paces requests with the delay it is given, and a restart during the wait sends only the new query", async () => {
    const { l, clock, asked, screen } = list({ delay: () => 800 });
    l.next();
    expect(screen.status).toBe("loading");
    await clock.advance(400);
    screen.query = 2;
    // Nothing is on the wire yet, so the running timer is kept rather than started again: the
    // request leaves at 400 + 399 + 1 = 800 ms, and it takes up the query current at that time.
    l.restart();
    await clock.advance(399);
    expect(asked).toEqual([]);
    await clock.advance(1);
    expect(asked.map((a) => [a.query, a.page])).toEqual([[2, 1]]);
  });

  it("counts every arrival for the pacing, late ones too", () => {
    let arrivals = 0;
    const { l, answer, refuse } = list({ arrived: () => arrivals++ });
    l.next();
    l.restart();
    // This late answer counts as the first arrival and also releases the restarted query, whose
    // refusal is the second.
    answer(["old"]);
    refuse();
    expect(arrivals).toBe(2);
  });

  it("stops at its limit of pages and says so instead of asking", () => {
    let told = 0;
    const { l, asked, answer } = list({ maxPages: 2, atLimit: () => told++ });
    l.next();
    answer(["a"]);
    l.next();
    answer(["b"]);
    // Both answers said that more pages follow, so the status is "more" and the limit alone makes
    // the list unready.
    expect(l.ready()).toBe(false);
    expect(l.next()).toBe(false);
    expect([told, asked.length]).toEqual([1, 0]);
  });

  it("after a reset an answer of the request it forgot changes nothing", () => {
    const { l, asked, screen, answer } = list();
    l.next();
    // Taken out by hand so that the later answer call serves the fresh request instead of this
    // one.
    const forgotten = asked.shift()!;
    l.reset();
    expect(screen.status).toBe("more");
    l.restart();
    // The request on the wire is now a newer one, so this reply may neither add rows nor end the
    // "loading" that belongs to the new request.
    forgotten.reply.answered({ rows: ["forgotten"], more: true });
    expect(screen).toMatchObject({ status: "loading", rows: [] });
    answer(["fresh"]);
    expect(screen.rows).toEqual(["fresh"]);
  });

  describe("scrolls near the end", () => {
    it("a short list that never leaves the threshold pages on scroll after a refused page", () => {
      const { l, asked, answer, refuse } = list({ threshold: 600 });
      l.next();
      answer(["1-10"]);
      // Ten rows: the list sits within 600 px of its end from the start.
      expect(l.reachedBottom(at(10))).toBe(true);
      l.next();
      refuse();
      // The refused page added no rows and the scroller never left the threshold, yet the scroll
      // must ask again or the list would be stuck.
      expect(l.reachedBottom(at(20))).toBe(true);
      l.next();
      expect(asked.map((a) => a.page)).toEqual([3]);
      // While a page is loading further scrolls in the same place do not ask.
      expect(l.reachedBottom(at(30))).toBe(false);
    });

    it("asks once per arrival at the end, and again when the list has grown", () => {
      const { l } = list({ threshold: 100 });
      // This page is never answered, so the list is loading throughout and a true below comes from
      // arriving at the end, not from being ready.
      l.next();
      expect(l.reachedBottom(at(100, 2000))).toBe(false);
      // The distance is 2000 - 1350 - 600 = 50 px, inside the threshold of 100. Growing to 2400
      // puts the end 440 px away, so 1750 is a new arrival, again at 50 px.
      expect(l.reachedBottom(at(1350, 2000))).toBe(true);
      expect(l.reachedBottom(at(1360, 2000))).toBe(false);
      expect(l.reachedBottom(at(1360, 2400))).toBe(false);
      expect(l.reachedBottom(at(1750, 2400))).toBe(true);
    });

    it("after the last page an arrival still asks when the list says so, but scrolling on does not", () => {
      const { l, answer } = list({ stopAtEnd: false });
      l.next();
      answer([], false);
      expect(l.reachedBottom(at(300, 900))).toBe(true);
      expect(l.reachedBottom(at(301, 900))).toBe(false);
      // With stopAtEnd false the "noMore" status does not block the request, although ready() is
      // false.
      expect(l.next()).toBe(true);
    });
  });
});
