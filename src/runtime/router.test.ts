/*
 * Drives the router over a small made-up page source and a memory platform, and reads the result
 * from the stack and from a shared log that the pages' hooks write to. Before each test a new log,
 * platform and router are made and tab t/a/a is launched, so a log begins with that tab's load and
 * show. Navigation calls are awaited because the router queues them and loads pages
 * asynchronously. The later groups cover the host's back, a reload, parsing of targets, and the
 * event map.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory/index.ts";
import { events } from "./events.ts";
import { definePage, type PageDefinition } from "./page.ts";
import { installPlatform } from "./platform.ts";
import { parseQuery, Router, resolveTarget } from "./router.ts";

/**
 * The hooks look this variable up when they run, so a test may assign a new array midway and pages
 * already open will write to that one.
 */
let log: string[];
let mem: MemoryPlatform;

function recording(name: string): PageDefinition {
  return definePage({
    data: { n: 0 },
    onLoad(q) {
      log.push(`${name}.load ${JSON.stringify(q)}`);
      // One repeating timer per loaded page, owned by the page. The count of pending timers
      // therefore shows whether closed pages have let go of theirs.
      this.setInterval(() => log.push(`${name}.tick`), 1000);
    },
    onShow() {
      log.push(`${name}.show`);
    },
    onHide() {
      log.push(`${name}.hide`);
    },
    onUnload() {
      log.push(`${name}.unload`);
    },
  });
}

const tabs = ["t/a/a", "t/b/b"];
const paths = [
  ...tabs,
  "p/one/one",
  "p/two/two",
  "pkg/pages/x/order_create/order_create",
  "pkg/pages/x/select_team/select_team",
];
const source = {
  has: (p: string) => paths.includes(p),
  isTab: (p: string) => tabs.includes(p),
  // The last path segment names the page in the log: "p/one/one" is logged as "one".
  load: async (p: string) => recording(p.split("/").at(-1)!),
};

let r: Router;
beforeEach(async () => {
  log = [];
  mem = createMemoryPlatform();
  installPlatform(mem);
  r = new Router(source);
  await r.launch("t/a/a");
});

const routes = () => r.stack.map((p) => p.route);

describe("page stack", () => {
  it("runs load and show on open, hide under a pushed page, show again on return, unload on pop", async () => {
    // %26 is decoded only after the query has been split at "&", so kw arrives whole as "a&b" and
    // does not break into two pairs.
    await r.navigateTo({ url: "/p/one/one?id=5&kw=a%26b" });
    await r.navigateTo({ url: "/p/two/two" });
    await r.navigateBack();
    // The old page is hidden before the new one loads. A popped page gets unload without a hide
    // first, and the page beneath is then shown without a second load.
    expect(log).toEqual([
      "a.load {}",
      "a.show",
      "a.hide",
      'one.load {"id":"5","kw":"a&b"}',
      "one.show",
      "one.hide",
      "two.load {}",
      "two.show",
      "two.unload",
      "one.show",
    ]);
    expect(routes()).toEqual(["t/a/a", "p/one/one"]);
  });

  it("keeps tab pages alive: switching back shows them without loading again", async () => {
    await r.switchTab({ url: "/t/b/b" });
    await r.switchTab({ url: "/t/a/a" });
    expect(log).toEqual(["a.load {}", "a.show", "a.hide", "b.load {}", "b.show", "b.hide", "a.show"]);
    expect(r.tabs.size).toBe(2);
  });

  it("switch tab closes every pushed page and ends their timers", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    await r.navigateTo({ url: "/p/two/two" });
    const before = mem.clock.pending();
    await r.switchTab({ url: "/t/b/b" });
    expect(routes()).toEqual(["t/b/b"]);
    // Pages close from the top down. Tab a logs no hide here, since it was already hidden when the
    // first page was pushed over it.
    expect(log.slice(-4)).toEqual(["two.unload", "one.unload", "b.load {}", "b.show"]);
    // The two pushed pages end one timer each and tab b starts one on its first load. Tab a's
    // timer goes on, as tabs are kept.
    expect(mem.clock.pending()).toBe(before - 2 + 1);
  });

  it("back with a count pops that many pages, never the tab", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    await r.navigateTo({ url: "/p/two/two" });
    // The count is cut to the pages above the tab: min(5, 3 - 1) = 2. The next back has 0 left to
    // pop and returns without running any hook.
    await r.navigateBack({ delta: 5 });
    expect(routes()).toEqual(["t/a/a"]);
    await r.navigateBack();
    expect(routes()).toEqual(["t/a/a"]);
  });

  it("redirect replaces the current page", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    await r.redirectTo({ url: "/p/two/two?x=1" });
    expect(routes()).toEqual(["t/a/a", "p/two/two"]);
    // The old page unloads before the new one's onLoad runs, and the tab beneath is not shown in
    // between.
    expect(log.slice(-3)).toEqual(["one.unload", 'two.load {"x":"1"}', "two.show"]);
  });

  it("a tab page is never pushed: navigating to it switches tabs", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    await r.navigateTo({ url: "/t/b/b" });
    expect(routes()).toEqual(["t/b/b"]);
  });

  it("resolves a relative target against the current page's directory", async () => {
    await r.navigateTo({ url: "/pkg/pages/x/order_create/order_create" });
    // The base is the current route less its last segment, pkg/pages/x/order_create. ".." drops
    // order_create, and select_team/select_team is added to pkg/pages/x.
    await r.navigateTo({ url: "../select_team/select_team?team_id=3" });
    expect(routes().at(-1)).toBe("pkg/pages/x/select_team/select_team");
    expect(r.current()!.options).toEqual({ team_id: "3" });
  });

  it("an unknown path leads nowhere and the current page stays", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    // The target is checked before any page is hidden or closed, so a failure leaves the stack as
    // it was. It does not block the queue either: the next call still runs.
    await expect(r.navigateTo({ url: "/no/such/page" })).rejects.toMatchObject({
      errMsg: expect.stringContaining("not found"),
    });
    // This path is known but is not a tab, which switchTab refuses as well.
    await expect(r.switchTab({ url: "/p/two/two" })).rejects.toBeDefined();
    expect(routes()).toEqual(["t/a/a", "p/one/one"]);
  });

  it("a closed page ignores late updates and its timers are gone", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    // Held on to because the pop drops it from the stack, much as a late reply would still hold
    // its page.
    const page = r.current()!;
    await r.navigateBack();
    page.setData({ n: 5 });
    expect(page.data.n).toBe(0);
    log = [];
    await mem.clock.advance(3000);
    // Three seconds give three ticks of the tab's one-second timer and none of the closed page's.
    expect(log).toEqual(["a.tick", "a.tick", "a.tick"]);
  });
});

describe("host history", () => {
  it("the host's back pops to the tagged entry, closing an open dialog first", async () => {
    await r.navigateTo({ url: "/p/one/one" });
    await r.navigateTo({ url: "/p/two/two" });
    const [tab, one] = r.stack;
    mem.ui.showModal({ title: "x" });
    // The dialog uses up this back: it is dismissed, the top page's entry is pushed to the host
    // again, and all three pages stay. Only the next call pops, taking the two pages above the
    // tab.
    await r.hostWentTo(one!.id);
    expect(routes()).toHaveLength(3);
    expect(mem.ui.open()).toEqual([]);
    await r.hostWentTo(tab!.id);
    expect(routes()).toEqual(["t/a/a"]);
  });

  it("a reload rebuilds the page of the address over the home tab", async () => {
    installPlatform(mem);
    const again = new Router(source);
    // The address names a known page that is not a tab, so the home tab is shown first and the
    // page is pushed over it and marked as restored.
    await again.launch("t/a/a", "/p/one/one?id=9");
    expect(again.stack.map((p) => p.route)).toEqual(["t/a/a", "p/one/one"]);
    expect(again.restored.has(again.current()!.id)).toBe(true);
    expect(again.urlOf(again.current()!)).toBe("/p/one/one?id=9");
  });
});

describe("targets and queries", () => {
  // The second row starts from directory p/x/o, and ".." leads to p/x. In the last row "50%" is
  // not a well-formed escape, so the text is kept as written.
  it.each([
    ["/a/b?x=1&y=", undefined, "a/b", { x: "1", y: "" }],
    ["../s/s", "p/x/o/o", "p/x/s/s", {}],
    ["./c?k=%E9%9D%A2%E9%9C%9C", "p/x/o", "p/x/c", { k: "面霜" }],
    ["/p?kw=50%", undefined, "p", { kw: "50%" }],
  ])("%s from %s", (url, from, path, query) => {
    expect(resolveTarget(url, from)).toMatchObject({ path, query });
  });

  it("keeps values as texts", () => {
    // A pair is split at its first "=" only, so b keeps "x=y". A name without "=" gets an empty
    // text.
    expect(parseQuery("a=1&b=x=y&c")).toEqual({ a: "1", b: "x=y", c: "" });
  });
});

describe("app-wide events", () => {
  it("delivers to every listener until it is removed", () => {
    const got: unknown[] = [];
    // The event map is shared by the whole module, so a listener left on would outlive its test.
    const off = events.on("KW", (v) => got.push(v));
    events.emit("KW", "面霜");
    off();
    events.emit("KW", "x");
    expect(got).toEqual(["面霜"]);
  });
});
