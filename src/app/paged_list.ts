// The paged list of a screen: which page comes next, whether a request is under way, and
// what becomes of its answer. The screen says how a page is asked for and what it does
// with the rows; the list keeps the page number and the status "more" / "loading" /
// "noMore", drops a late answer that belongs to an older query, returns to "more" after a
// refusal, a failure or an expired login, paces its requests when asked to, and decides
// when a scroll near the end asks for the next page.
import type { TimerId } from "../platform/types.ts";
import { BottomWatch, type ScrollMetrics } from "../runtime/reach_bottom.ts";

/** "more": ready, a further page may exist; "loading": a request is under way; "noMore": the last page came. */
export type ListStatus = "more" | "loading" | "noMore";

/** What the request for one page reports back; exactly one of the two, once. */
export interface PageReply<A> {
  /** An answer reached the screen. */
  answered(answer: A): void;
  /**
   * Nothing to show: a refusal or a failure the client has already told the user about, or
   * an expired login whose dialog has been answered.
   */
  unanswered(): void;
}

export interface ListState {
  status: ListStatus;
  /** Pages requested for the current query. */
  page: number;
}

/** What an answer made of the list. */
export interface Taken {
  status: "more" | "noMore";
  data?: Record<string, unknown>;
}

export interface PagedListOptions<A> {
  /** The screen's own timers, which end when it closes (`this` of a page). */
  timers: {
    setTimeout(fn: () => void, ms: number): TimerId;
    clearTimer(id: TimerId | null | undefined): void;
  };
  /** Sends the request for page `pageNo` (1 for the first page of a query). */
  request(pageNo: number, reply: PageReply<A>): void;
  /**
   * An answer for the current query: whether a further page may follow, and the screen's
   * own data that changes with it (the rows), written in the same update as the status.
   */
  take(answer: A, pageNo: number): Taken;
  /**
   * Writes what the view shows into the screen's data in one update, e.g.
   * `(state, data) => this.setData({ ...data, status: state.status, page: state.page })`.
   */
  show(state: ListState, data?: Record<string, unknown>): void;
  /** At most this many pages per query; a further request calls `atLimit` instead. */
  maxPages?: number;
  atLimit?(): void;
  /** Whether "noMore" stops further requests (default). When false, a scroll to the end after the last page asks again. */
  stopAtEnd?: boolean;
  /** How long a request must wait before it is sent, in ms (the goods search's pacing); 0 = at once. */
  delay?(): number;
  /** Every answer, refusal or failure as it arrives, also one for an older query (pacing counts from it). */
  arrived?(): void;
  /** How close to the end of the list, in px, a scroll asks for the next page; 50 by default. */
  threshold?: number;
}

export class PagedList<A> implements ListState {
  status: ListStatus = "more";
  page = 0;
  /** Which query the rows belong to; a new one makes the answers of the old ones late. */
  private generation = 1;
  /** The generation of the request on the wire, 0 when none is. */
  private inFlight = 0;
  private wait: TimerId | null = null;
  /** A new query waits for the late answer of the old one before it is sent. */
  private pending = false;
  /** Counts the changes of the rows (a page taken, a new query), which a scroll at the end tells apart from a height that changed alone. */
  private rowsChanged = 0;
  private readonly bottom: BottomWatch;

  constructor(private readonly o: PagedListOptions<A>) {
    this.bottom = new BottomWatch(o.threshold ?? 50);
  }

  /** Ready for the next page: nothing under way, a further page may exist, the limit not reached. */
  ready(): boolean {
    return this.status === "more" && this.page < (this.o.maxPages ?? Number.POSITIVE_INFINITY);
  }

  /**
   * Asks for the next page (a scroll to the end, a tap on "more"). Dropped, not queued, while
   * a request is under way; at the limit `atLimit` runs instead. True when a request starts.
   */
  next(): boolean {
    if (this.o.maxPages !== undefined && this.page >= this.o.maxPages) {
      this.o.atLimit?.();
      return false;
    }
    if (this.status === "loading") return false;
    if (this.status === "noMore" && this.o.stopAtEnd !== false) return false;
    this.status = "loading";
    const wait = this.o.delay?.() ?? 0;
    if (wait > 0) {
      this.show();
      this.wait = this.o.timers.setTimeout(() => {
        this.wait = null;
        this.send();
      }, wait);
    } else this.send();
    return true;
  }

  /**
   * A new query from page 1; the screen has emptied its rows. While a request of the old
   * query is on the wire, its answer is dropped and the new one is sent after it; one still
   * waiting out its pacing simply goes out for the new query.
   */
  restart(): void {
    this.generation++;
    this.rowsChanged++;
    this.page = 0;
    if (this.status === "loading") {
      if (this.inFlight !== 0) this.pending = true;
      this.show();
      return;
    }
    this.status = "more";
    if (!this.next()) this.show();
  }

  /** The query is withdrawn (an emptied search box): nothing more goes out for it, and its answers are dropped. */
  stop(): void {
    this.generation++;
    this.rowsChanged++;
    this.pending = false;
    this.page = 0;
    if (this.wait !== null) {
      this.o.timers.clearTimer(this.wait);
      this.wait = null;
      this.status = "more";
    }
    this.show();
  }

  /** Forgets whatever was under way (back from a login), ready for `restart`. */
  reset(): void {
    this.o.timers.clearTimer(this.wait);
    this.wait = null;
    this.inFlight = 0;
    this.pending = false;
    this.generation++;
    this.setStatus("more");
  }

  /** Whether this scroll of the list's scroller asks for the next page. */
  reachedBottom(scroll: ScrollMetrics): boolean {
    return this.bottom.scrolled(scroll, this.ready(), this.rowsChanged);
  }

  private send(): void {
    const generation = this.generation;
    const pageNo = ++this.page;
    this.inFlight = generation;
    this.show();
    let replied = false;
    const settled = (): boolean => {
      if (replied) return false;
      replied = true;
      this.o.arrived?.();
      // A request sent since (after a return from the login) owns the state now.
      if (this.inFlight !== generation) return false;
      this.inFlight = 0;
      if (generation === this.generation) return true;
      this.afterLate();
      return false;
    };
    this.o.request(pageNo, {
      answered: (answer) => {
        if (!settled()) return;
        const taken = this.o.take(answer, pageNo);
        this.rowsChanged++;
        this.status = taken.status;
        this.show(taken.data);
      },
      unanswered: () => {
        if (settled()) this.setStatus("more");
      },
    });
  }

  /** The answer of an older query came and went; the new query goes out now if it waits. */
  private afterLate(): void {
    this.setStatus("more");
    if (this.pending) {
      this.pending = false;
      this.next();
    }
  }

  private setStatus(status: ListStatus): void {
    this.status = status;
    this.show();
  }

  private show(data?: Record<string, unknown>): void {
    this.o.show({ status: this.status, page: this.page }, data);
  }
}
