// Whether the page a control is drawn on is the one on show. The frame provides one for each
// page it keeps; a control that moves by itself (a carousel, a notice bar) stands still while
// its page is hidden, so that nothing of a hidden page is redrawn and its show frame starts
// no movement. A change is told to the controls that watch it, not by drawing them again:
// a tab switch draws none of its pages' controls.
import { createContext } from "preact";
import { useContext, useLayoutEffect, useRef } from "preact/hooks";

export interface Shown {
  /** Whether the page is on show now. */
  readonly now: boolean;
  /** Calls `fn` at each change from now on; returns the function that stops it. */
  watch(fn: (shown: boolean) => void): () => void;
}

/** The showing of one page, set by whoever shows and hides it (the frame, a test). */
export class PageShowing implements Shown {
  private readonly watchers = new Set<(shown: boolean) => void>();

  constructor(private shown = true) {}

  get now(): boolean {
    return this.shown;
  }

  watch(fn: (shown: boolean) => void): () => void {
    this.watchers.add(fn);
    return () => this.watchers.delete(fn);
  }

  set(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const fn of [...this.watchers]) fn(shown);
  }
}

/** Outside a page (a control drawn on its own) it is always on show. */
export const PageShown = createContext<Shown>(new PageShowing(true));

/**
 * Calls `fn` with whether the control's page is on show: once when the control is drawn and
 * again at every change, without drawing the control again.
 */
export function useShown(fn: (shown: boolean) => void): Shown {
  const shown = useContext(PageShown);
  const latest = useRef(fn);
  latest.current = fn;
  useLayoutEffect(() => {
    latest.current(shown.now);
    return shown.watch((s) => latest.current(s));
  }, [shown]);
  return shown;
}
