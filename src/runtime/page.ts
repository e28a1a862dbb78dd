import type { TimerId } from "../platform/types.ts";
import type { ScrollMetrics } from "./reach_bottom.ts";
import { OwnedTimers } from "./timers.ts";

export type Query = Record<string, string>;

export interface SharePayload {
  title?: string;
  path?: string;
  imageUrl?: string;
}

export interface PageHooks {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The page's list came near its end (see BottomWatch); the frame calls it for its own scroller. */
  onReachBottom?(): void;
  /**
   * Every scroll of the page: of the frame's scroller, or of the screen's own scroll area,
   * whose view hands it on. A paged list decides here whether to ask for its next page.
   */
  onPageScroll?(scroll: ScrollMetrics): void;
  onShareAppMessage?(from?: unknown): SharePayload | undefined;
  onShareTimeline?(): SharePayload | undefined;
  /** Called when the user goes back while this page is on top; true = handled here (a panel closed). */
  onBackPress?(): boolean;
}

/** What `this` is inside a page's handlers and methods. */
export interface PageContext<D> {
  data: D;
  /** Merges the patch into the state and re-renders. Keys may be paths such as "list[2].name". */
  setData(patch: Partial<D> | Record<string, unknown>, done?: () => void): void;
  readonly route: string;
  readonly options: Query;
  readonly id: number;
  /** Timers that end when this page closes. */
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clearTimer(id: TimerId | undefined | null): void;
}

export type PageDef<D, M> = { data: D } & PageHooks & ThisType<PageContext<D> & M & PageHooks> & M;

export interface PageDefinition<D = any, M = any> {
  readonly kind: "page";
  readonly def: PageDef<D, M>;
}

export function definePage<D extends object, M>(def: PageDef<D, M>): PageDefinition<NoInfer<D>, NoInfer<M>> {
  return { kind: "page", def };
}

/** The page with no behaviour of its own (a screen that shows only its bar). */
export const emptyPage: PageDefinition = definePage({ data: {} });

let nextId = 1;

export type PageInstance<D = any, M = any> = PageContext<D> &
  M &
  PageHooks & {
    subscribe(fn: () => void): () => void;
    /** Set when the page has been closed; a closed page ignores further updates. */
    readonly closed: boolean;
    close(): void;
  };

export function instantiate<D extends object, M>(
  definition: PageDefinition<D, M>,
  route: string,
  query: Query,
): PageInstance<D, M> {
  const def = definition.def as Record<string, unknown>;
  const timers = new OwnedTimers();
  const subs = new Set<() => void>();
  let closed = false;
  const page: Record<string, unknown> = {
    data: structuredClone(def.data ?? {}),
    route,
    options: query,
    id: nextId++,
    get closed() {
      return closed;
    },
    setData(patch: Record<string, unknown>, done?: () => void) {
      if (closed) return;
      const data = page.data as Record<string, unknown>;
      for (const [key, value] of Object.entries(patch)) setPath(data, key, value);
      for (const fn of [...subs]) fn();
      done?.();
    },
    setTimeout: (fn: () => void, ms: number) => timers.setTimeout(fn, ms),
    setInterval: (fn: () => void, ms: number) => timers.setInterval(fn, ms),
    clearTimer: (id: TimerId | undefined | null) => timers.clear(id),
    subscribe(fn: () => void) {
      subs.add(fn);
      return () => subs.delete(fn);
    },
    close() {
      closed = true;
      timers.closeAll();
      subs.clear();
    },
  };
  for (const [key, value] of Object.entries(def)) {
    if (key === "data") continue;
    page[key] = typeof value === "function" ? value.bind(page) : structuredCloneSafe(value);
  }
  return page as unknown as PageInstance<D, M>;
}

function structuredCloneSafe(v: unknown): unknown {
  try {
    return structuredClone(v);
  } catch {
    return v;
  }
}

/** Splits "a.b[2].c" into ["a", "b", 2, "c"]. */
export function parsePath(key: string): (string | number)[] {
  const out: (string | number)[] = [];
  const re = /([^.[\]]+)|\[(\d+)\]/g;
  for (let m = re.exec(key); m; m = re.exec(key)) out.push(m[2] !== undefined ? Number(m[2]) : m[1]!);
  return out;
}

function setPath(target: Record<string, unknown>, key: string, value: unknown): void {
  const parts = parsePath(key);
  if (parts.length <= 1) {
    target[key] = value;
    return;
  }
  let obj: any = target;
  for (let i = 0; i < parts.length - 1; i++) {
    const p = parts[i]!;
    if (obj[p] === null || typeof obj[p] !== "object") obj[p] = typeof parts[i + 1] === "number" ? [] : {};
    // Copy on the way down so that views holding the old object see a change.
    obj[p] = Array.isArray(obj[p]) ? [...obj[p]] : { ...obj[p] };
    obj = obj[p];
  }
  obj[parts[parts.length - 1]!] = value;
}

/** The instance type of a page definition: `type LoginPage = PageOf<typeof page>`. */
export type PageOf<P> = P extends PageDefinition<infer D, infer M> ? PageInstance<D, M> : never;
