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

  constructor() {
    window.addEventListener("popstate", (e) => {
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
    this.later(() => history.pushState({ tarveloPage: id } satisfies Tagged, "", url));
  }

  replace(id: number, url: string): void {
    this.later(() => history.replaceState({ tarveloPage: id } satisfies Tagged, "", url));
  }

  back(n: number): void {
    if (n <= 0) return;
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
