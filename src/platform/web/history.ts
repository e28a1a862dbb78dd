// The page stack mirrored in the browser's history. Each entry carries the id of its page,
// so that a back (or a jump several entries back) can be matched to the right page.
import type { LocationHost } from "../types.ts";

interface Tagged {
  tarveloPage: number;
}

export class BrowserHistory implements LocationHost {
  private handler: ((id: number | null) => void) | undefined;
  /** Popstates we caused ourselves with history.go, still to arrive. */
  private ownPops = 0;
  private queue: (() => void)[] = [];

  constructor(private paint: (fn: () => void) => void = (fn) => fn()) {
    window.addEventListener("popstate", (e) => {
      // An address change not yet made was meant for the entry the browser has just left.
      this.pending = undefined;
      if (this.ownPops > 0) {
        this.ownPops--;
        if (this.ownPops === 0) this.drain();
        return;
      }
      const st = e.state as Tagged | null;
      this.handler?.(st && typeof st.tarveloPage === "number" ? st.tarveloPage : null);
    });
  }

  initial(): string {
    return location.pathname === "/" || location.pathname === "/index.html"
      ? ""
      : location.pathname + location.search;
  }

  push(id: number, url: string): void {
    this.flush();
    this.later(() => history.pushState({ tarveloPage: id } satisfies Tagged, "", url));
  }

  /**
   * The address of the page on show changes once the frame that shows it is painted (the
   * browser takes a while over it, which a tab switch would wait for), and before any other
   * move of the history, so that the moves keep their order.
   */
  replace(id: number, url: string): void {
    const op = () => history.replaceState({ tarveloPage: id } satisfies Tagged, "", url);
    const first = !this.pending;
    this.pending = op;
    if (first) this.paint(() => this.flush());
  }

  /** The address change still to be made, if any. */
  private pending: (() => void) | undefined;

  private flush() {
    const op = this.pending;
    this.pending = undefined;
    if (op) this.later(op);
  }

  back(n: number): void {
    if (n <= 0) return;
    this.flush();
    this.later(() => {
      this.ownPops++;
      history.go(-n);
    });
  }

  onPop(handler: (id: number | null) => void): void {
    this.handler = handler;
  }

  /** Runs now, or after the history moves we started have landed. */
  private later(op: () => void) {
    if (this.ownPops > 0) this.queue.push(op);
    else op();
  }

  private drain() {
    while (this.queue.length && this.ownPops === 0) this.queue.shift()!();
  }
}
