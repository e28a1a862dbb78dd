/*
 * Wraps the device clock so that a page's pending callbacks can be cancelled together. A started
 * id stays in a set until its timeout fires, clear() drops it or closeAll() cancels the lot; from
 * then on, starting another returns -1 and schedules nothing. The app-wide timers keep no such
 * set.
 */
import type { TimerId } from "../platform/types.ts";
import { device } from "./platform.ts";

/** Timers that belong to one owner (a page) and all end together when it closes. */
export class OwnedTimers {
  private ids = new Set<TimerId>();
  private closed = false;

  setTimeout(fn: () => void, ms: number): TimerId {
    if (this.closed) return -1;
    const id = device().clock.setTimeout(() => {
      // Forgets the id before running fn, so closeAll() has no finished timeout to cancel.
      this.ids.delete(id);
      fn();
    }, ms);
    this.ids.add(id);
    return id;
  }
  setInterval(fn: () => void, ms: number): TimerId {
    if (this.closed) return -1;
    const id = device().clock.setInterval(fn, ms);
    this.ids.add(id);
    return id;
  }
  clear(id: TimerId | undefined | null): void {
    if (id == null) return;
    device().clock.clearTimeout(id);
    this.ids.delete(id);
  }
  closeAll(): void {
    this.closed = true;
    for (const id of this.ids) device().clock.clearTimeout(id);
    this.ids.clear();
  }
}

/** Timers that live as long as the app. */
export const appTimers = {
  setTimeout: (fn: () => void, ms: number) => device().clock.setTimeout(fn, ms),
  setInterval: (fn: () => void, ms: number) => device().clock.setInterval(fn, ms),
  clear: (id: TimerId | undefined | null) => {
    if (id != null) device().clock.clearTimeout(id);
  },
};
