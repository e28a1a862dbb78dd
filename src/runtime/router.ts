import { instantiate, type PageDefinition, type PageInstance, type Query } from "./page.ts";
import { device } from "./platform.ts";

/** Where the router finds pages: the app's registry. */
export interface PageSource {
  has(path: string): boolean;
  isTab(path: string): boolean;
  load(path: string): Promise<PageDefinition>;
}

export interface NavFailure {
  errMsg: string;
}

export interface Target {
  path: string;
  query: Query;
  /** The query as written, for the address bar. */
  search: string;
}

/**
 * Resolves a navigation target against the current page: "/a/b/c" is absolute, anything
 * else is relative to the current page's directory ("../x/x", "./x").
 */
export function resolveTarget(url: string, from?: string): Target {
  const q = url.indexOf("?");
  const rawPath = q < 0 ? url : url.slice(0, q);
  const search = q < 0 ? "" : url.slice(q + 1);
  let parts: string[];
  if (rawPath.startsWith("/")) parts = [];
  else parts = (from ?? "").split("/").slice(0, -1);
  for (const seg of rawPath.split("/")) {
    if (seg === "" || seg === ".") continue;
    if (seg === "..") parts.pop();
    else parts.push(seg);
  }
  return { path: parts.join("/"), query: parseQuery(search), search };
}

/**
 * name=value pairs joined by "&". Values arrive as the caller wrote them; percent escapes
 * are decoded where they are well formed, so that a screen may encode a keyword holding
 * "&" or "=" and still receive it whole.
 */
export function parseQuery(search: string): Query {
  const out: Query = {};
  if (!search) return out;
  for (const pair of search.split("&")) {
    if (!pair) continue;
    const eq = pair.indexOf("=");
    const name = eq < 0 ? pair : pair.slice(0, eq);
    const value = eq < 0 ? "" : pair.slice(eq + 1);
    out[decode(name)] = decode(value);
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

type Change = () => void;

/**
 * The page stack. stack[0] is the tab page on show; pushed pages lie above it. Tab pages
 * are created once and kept; the others live from their navigation until they are popped.
 */
export class Router {
  readonly tabs = new Map<string, PageInstance>();
  stack: PageInstance[] = [];
  /** Pages rebuilt from an address after a reload: their bar offers a way home. */
  readonly restored = new Set<number>();
  private listeners = new Set<Change>();
  /** Counts the changes of the stack, so that a listener that came late can tell it missed one. */
  changes = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private urls = new Map<number, string>();

  constructor(private source: PageSource) {}

  onChange(fn: Change): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  current(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens the app: the entry tab, or the page of the address with the home tab beneath it. */
  launch(entry: string, address?: string): Promise<void> {
    return this.run(async () => {
      const t = address ? resolveTarget("/" + address.replace(/^\//, "")) : undefined;
      const known = t?.path ? this.source.has(t.path) : false;
      const tab = known && this.source.isTab(t!.path);
      await this.showTab(tab ? t!.path : entry);
      const bottom = this.current()!;
      device().location?.replace(bottom.id, this.urlOf(bottom));
      if (known && !tab) {
        const page = await this.create(t!);
        this.restored.add(page.id);
        this.pushPage(page);
      }
    });
  }

  navigateTo(opts: { url: string }): Promise<void> {
    return this.run(async () => {
      const t = this.target(opts.url, "navigateTo");
      if (this.source.isTab(t.path)) {
        // A tab page is never pushed: show it as a tab instead.
        await this.toTab(t.path);
        return;
      }
      const page = await this.create(t);
      this.hideTop();
      this.pushPage(page);
    });
  }

  redirectTo(opts: { url: string }): Promise<void> {
    return this.run(async () => {
      const t = this.target(opts.url, "redirectTo");
      if (this.source.isTab(t.path)) {
        await this.toTab(t.path);
        return;
      }
      const top = this.current();
      const page = await this.create(t);
      if (top && this.stack.length > 1) {
        this.stack.pop();
        this.closePage(top);
        this.stack.push(page);
        this.urls.set(page.id, this.urlOf(page));
        device().location?.replace(page.id, this.urlOf(page));
        this.emit();
        page.onLoad?.(page.options);
        page.onShow?.();
        page.onReady?.();
      } else {
        this.hideTop();
        this.pushPage(page);
      }
    });
  }

  switchTab(opts: { url: string }): Promise<void> {
    return this.run(async () => {
      const t = this.target(opts.url, "switchTab");
      if (!this.source.isTab(t.path))
        throw { errMsg: `switchTab:fail can not switch to no-tabBar page` } satisfies NavFailure;
      await this.toTab(t.path);
    });
  }

  navigateBack(opts: { delta?: number } = {}): Promise<void> {
    return this.run(async () => {
      const n = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), this.stack.length - 1);
      if (n <= 0) return;
      this.popPages(n);
      device().location?.back(n);
    });
  }

  /**
   * The host went back to the entry tagged `id` (the browser's back button). An open dialog
   * or panel closes first; otherwise the pages above that entry are popped.
   */
  hostWentTo(id: number | null): Promise<void> {
    return this.run(async () => {
      const loc = device().location;
      const top = this.current();
      if (!top) return;
      if (id === top.id) return;
      const at = id == null ? -1 : this.stack.findIndex((p) => p.id === id);
      const goingBack = at >= 0 && at < this.stack.length - 1;
      if (goingBack && (device().ui.dismissTop() || top.onBackPress?.() === true)) {
        loc?.push(top.id, this.urlOf(top));
        return;
      }
      if (goingBack) {
        this.popPages(this.stack.length - 1 - at);
        return;
      }
      // An entry we no longer hold (forward into a closed page): stay where we are.
      loc?.push(top.id, this.urlOf(top));
    });
  }

  /** The address of a page: its path and the query it was opened with. */
  urlOf(page: PageInstance): string {
    return this.urls.get(page.id) ?? "/" + page.route;
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private target(url: string, kind: string): Target {
    const t = resolveTarget(url, this.current()?.route);
    if (!this.source.has(t.path))
      throw { errMsg: `${kind}:fail page "${t.path}" is not found` } satisfies NavFailure;
    return t;
  }

  private async create(t: Target): Promise<PageInstance> {
    const def = await this.source.load(t.path);
    const page = instantiate(def, t.path, t.query);
    this.urls.set(page.id, "/" + t.path + (t.search ? "?" + t.search : ""));
    return page;
  }

  private pushPage(page: PageInstance) {
    this.stack.push(page);
    device().location?.push(page.id, this.urlOf(page));
    this.emit();
    page.onLoad?.(page.options);
    page.onShow?.();
    page.onReady?.();
  }

  private hideTop() {
    this.current()?.onHide?.();
  }

  private popPages(n: number) {
    for (let i = 0; i < n && this.stack.length > 1; i++) {
      const p = this.stack.pop()!;
      this.closePage(p);
    }
    this.emit();
    this.current()?.onShow?.();
  }

  private closePage(p: PageInstance) {
    p.onUnload?.();
    p.close();
    this.urls.delete(p.id);
    this.restored.delete(p.id);
  }

  private async toTab(path: string) {
    const pushed = this.stack.length - 1;
    const top = this.current();
    if (pushed > 0) {
      for (let i = 0; i < pushed; i++) this.closePage(this.stack.pop()!);
      device().location?.back(pushed);
    } else if (top && top.route !== path) top.onHide?.();
    else if (top && top.route === path) {
      this.emit();
      return;
    }
    await this.showTab(path);
    device().location?.replace(this.current()!.id, this.urlOf(this.current()!));
  }

  private async showTab(path: string) {
    let tab = this.tabs.get(path);
    const fresh = !tab;
    if (!tab) {
      tab = instantiate(await this.source.load(path), path, {});
      this.tabs.set(path, tab);
    }
    this.stack = [tab];
    this.emit();
    if (fresh) tab.onLoad?.({});
    tab.onShow?.();
    if (fresh) tab.onReady?.();
  }

  private emit() {
    this.changes++;
    for (const fn of [...this.listeners]) fn();
  }
}
