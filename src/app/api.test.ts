/*
 * Pins down how calls to the service treat its answers. The promise form leaves judging to its
 * caller except for an expired login and a transport failure, while the continuation forms also
 * deal with refusals and HTTP errors; named endpoints can go through either. A typical test boots
 * the app on an in-memory platform, scripts an answer, sends a call, moves the fake clock on and
 * then inspects requests, toasts, dialogs and the stored login. The boot has to come first, since
 * `api` and `DeviceStore` are module-level objects that work against the platform booted last.
 */
import { describe, expect, it, vi } from "vitest";
import type { ScriptedAnswer } from "../platform/memory/index.ts";
import { api } from "./api.ts";
import { endpoint } from "./endpoints/endpoint.ts";
import { DeviceStore } from "./store.ts";
import { BASE, boot, settle } from "./testing.ts";

/**
 * Passed to `boot` as its script to start with a stored login. `token` and `host` are included
 * because they must outlive an expired login, unlike the other three keys.
 */
const loggedIn = (mem: { storage: { set(k: string, v: unknown): void } }) => {
  mem.storage.set("isLogin", true);
  mem.storage.set("userInfo", { userId: 7, nickName: "王", avatarUrl: "a64" });
  mem.storage.set("isShop", 1);
  mem.storage.set("token", "tok");
  mem.storage.set("host", "http://img/");
};

/**
 * Both fields stay absent while a call is pending, so comparing with `{}` shows that neither
 * continuation has passed anything on.
 */
type Outcome = { delivered?: unknown; failed?: unknown };

/** Sends one call against a scripted answer and records what reached the caller. */
async function via(call: (out: Outcome) => void, answer: ScriptedAnswer, login: boolean) {
  const b = await boot({ script: (m) => (login ? loggedIn(m) : undefined) });
  // The matcher accepts every address, so the answer applies whatever path the call uses.
  b.mem.http.on(() => true, answer);
  const out: Outcome = {};
  call(out);
  // Advancing by 0 ms lets an immediate answer through without using up any of the 60000 ms
  // timeout, which the timeout test relies on for its exact boundary.
  await b.mem.clock.advance(0);
  return { ...b, out };
}

/** The two continuations that write what reached the caller into `out`. */
const recorder = (out: Outcome) =>
  [
    (r: unknown) => {
      out.delivered = r;
    },
    (e: unknown) => {
      out.failed = e;
    },
  ] as const;

/**
 * Here the recorder's two functions become the arguments of `then`; in `viaPost` they are the
 * success and failure continuations. The same scripted answer can thus be compared across both
 * forms.
 */
const viaRequest = (answer: ScriptedAnswer, login = false) =>
  via((out) => api.Request({ url: "/index.php/x/y" }).then(...recorder(out)), answer, login);

const viaPost = (answer: ScriptedAnswer, login = false) =>
  via((out) => api.Post("/index.php/x/y", { a: 1 }, ...recorder(out)), answer, login);

// Codes 0, 2 and 5 and even HTTP 500 count as delivered here, with no toast. Only code -1 and a
// transport failure are taken out of the caller's hands.
describe("api.Request: the screen judges the answer", () => {
  it.each([
    ["code 1", { data: { code: 1, data: [1] } }],
    ['code "1"', { data: { code: "1" } }],
    ["code 0", { data: { code: 0, msg: "不行" } }],
    ["code 2", { data: { code: 2, msg: "新版本" } }],
    ["code 5", { data: { code: 5, msg: "?" } }],
    ["HTTP 500 with a JSON body", { statusCode: 500, data: { code: 0, msg: "err" } }],
  ] as [string, ScriptedAnswer][])("%s is delivered as it came", async (_, answer) => {
    const { out, mem } = await viaRequest(answer);
    // A script without a status code stands for HTTP 200, hence the fallback.
    expect(out.delivered).toMatchObject({ statusCode: answer.statusCode ?? 200, data: answer.data });
    expect(mem.ui.toasts).toEqual([]);
  });

  it("a body that is not JSON arrives as an envelope without a code", async () => {
    const { out } = await viaRequest({ data: "<html>502</html>" });
    expect(out.delivered).toMatchObject({ data: { msg: "网络请求失败" } });
    // Checked separately because `toMatchObject` would overlook an extra `code`, and a screen
    // comparing codes must not find one here.
    expect((out.delivered as { data: { code?: unknown } }).data.code).toBeUndefined();
  });

  it("-1 without a login: dialog 尚未登录, nothing removed, never completes", async () => {
    const { out, mem } = await viaRequest({ data: { code: -1 } });
    // The promise neither resolves nor rejects, so code waiting on it simply does not go on; the
    // dialog decides what happens next.
    expect(out).toEqual({});
    expect(mem.ui.open().map((m) => [m.opts.title, m.opts.content, m.opts.showCancel])).toEqual([
      ["尚未登录", "请先登录", true],
    ]);
  });

  it("-1 with a login: keys removed but token and host kept, dialog 登录已过期", async () => {
    // The code is the text "-1" this time, while the test before uses the number: both must be
    // recognised.
    const { out, mem } = await viaRequest({ data: { code: "-1" } }, true);
    expect(out).toEqual({});
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "登录已过期", content: "请先登录" });
    // A removed key reads back as an empty string, so the first three are gone while the token and
    // host still hold what `loggedIn` stored.
    expect(
      ["isLogin", "userInfo", "isShop", "token", "host"].map((k) => DeviceStore.get(k as never)),
    ).toEqual(["", "", "", "tok", "http://img/"]);
  });

  it("a transport failure toasts 网络请求失败 (text only) and fails the result", async () => {
    const { out, mem } = await viaRequest({ fail: true });
    expect(out.failed).toMatchObject({ errMsg: expect.any(String) });
    // Compares the whole list, so a second toast for the same failure would break the test too.
    expect(mem.ui.toasts).toEqual([{ title: "网络请求失败", icon: "none", duration: 1500 }]);
  });

  it("no answer within 60000 ms counts as a transport failure", async () => {
    const { out, mem } = await viaRequest({ never: true });
    // One millisecond short of the limit nothing may have happened yet; the next single
    // millisecond must trigger the failure.
    await mem.clock.advance(59999);
    expect(out).toEqual({});
    await mem.clock.advance(1);
    expect(out.failed).toMatchObject({ errMsg: "request:fail timeout" });
    expect(mem.ui.lastToast()).toBe("网络请求失败");
  });
});

describe("api.Post / api.Get: failures handled centrally", () => {
  // The HTTP status outranks the envelope: status 500 fails even with code 1. Among the codes
  // listed, only 0 is a refusal, as number or text; 2 and 3 are delivered without a toast. A
  // refusal with an empty `msg` falls back to a general text, so the user still sees a reason.
  it.each([
    ["code 1", { data: { code: 1 } }, true, undefined],
    ['code "1"', { data: { code: "1" } }, true, undefined],
    ["code 2", { data: { code: 2, msg: "新版本" } }, true, undefined],
    ["another code", { data: { code: 3, msg: "x" } }, true, undefined],
    ["code 0", { data: { code: 0, msg: "余额不足" } }, false, "余额不足"],
    ['code "0"', { data: { code: "0", msg: "不行" } }, false, "不行"],
    ["code 0 without a reason", { data: { code: 0, msg: "" } }, false, "操作失败，请稍后再试"],
    ["HTTP 500 with JSON", { statusCode: 500, data: { code: 1 } }, false, "网络请求失败"],
    ["HTTP 404 with text", { statusCode: 404, data: "not found" }, false, "网络请求失败"],
  ] as [string, ScriptedAnswer, boolean, string | undefined][])("%s", async (_, answer, delivered, toast) => {
    const { out, mem } = await viaPost(answer);
    expect(out.delivered !== undefined).toBe(delivered);
    expect(mem.ui.lastToast()).toBe(toast);
    if (toast) expect(mem.ui.toasts.at(-1)!.icon).toBe("none");
  });

  // The fifth argument is for answers that arrived but were refused, by code 0 or by an HTTP
  // error. No network belongs to the failure continuation, and -1 to the login dialog.
  it.each([
    ["code 0", { data: { code: 0, msg: "不行" } }, true],
    ["HTTP 502", { statusCode: 502, data: "bad gateway" }, true],
    ["code 1", { data: { code: 1 } }, false],
    ["code -1", { data: { code: -1 } }, false],
    ["no network", { fail: true }, false],
  ] as [string, ScriptedAnswer, boolean][])(
    "the refusal continuation runs after %s: %s",
    async (_, answer, runs) => {
      const b = await boot();
      b.mem.http.on("/r", answer);
      const seen: string[] = [];
      // The refusal entry reads the last toast at the moment it runs, which records whether the
      // toast was already up by then.
      api.Post(
        "/r",
        { a: 1 },
        () => seen.push("success"),
        () => seen.push("fail"),
        () => seen.push(`refused after ${b.mem.ui.lastToast()}`),
      );
      await b.mem.clock.advance(0);
      expect(seen.some((x) => x.startsWith("refused after "))).toBe(runs);
      // The list must hold this one entry, so neither success nor fail ran as well. Had the toast
      // come after the continuation, the text would read "refused after undefined" and differ.
      if (runs) expect(seen).toEqual([`refused after ${b.mem.ui.lastToast()}`]);
    },
  );

  it("-1 while nobody is logged in still says 登录已过期 and removes nothing", async () => {
    const { out, mem } = await viaPost({ data: { code: -1 } });
    expect(out).toEqual({});
    expect(mem.ui.open()[0]!.opts.title).toBe("登录已过期");
    mem.ui.loading = true;
  });

  it("-1 hides the loading indicator and forgets the login", async () => {
    const b = await boot({ script: loggedIn });
    b.mem.http.on(() => true, { data: { code: -1 } });
    b.mem.ui.showLoading({ title: "加载中" });
    api.Post("/index.php/x/y", () => {
      throw new Error("must not run");
    });
    await settle();
    expect(b.mem.ui.loading).toBe(false);
    // Being logged in does not hang on the token: the login is forgotten although the token is
    // still stored.
    expect(DeviceStore.isLoggedIn()).toBe(false);
    expect(DeviceStore.token()).toBe("tok");
  });

  it("a transport failure hides loading, toasts and runs the failure continuation", async () => {
    const b = await boot();
    // No answer ever comes, so the failure has to come from the timeout, and loading stays up
    // until the clock reaches 60000 ms.
    b.mem.http.on(() => true, { never: true });
    b.mem.ui.showLoading();
    let failed: unknown;
    api.Get(
      "/index.php/x/y",
      { q: 1 },
      () => {},
      (e) => {
        failed = e;
      },
    );
    await b.mem.clock.advance(60000);
    expect(failed).toMatchObject({ errMsg: "request:fail timeout" });
    expect(b.mem.ui.loading).toBe(false);
    expect(b.mem.ui.lastToast()).toBe("网络请求失败");
  });
});

// These tests read the recorded request, not the outcome, so the scripted answer is a plain code
// 1.
describe("request encoding", () => {
  it("sends the fixed headers, the base address and form-encoded parameters", async () => {
    const b = await boot();
    b.mem.http.on(() => true, { data: { code: 1 } });
    // Set after the boot and before the call, so the `system` header must be taken from the
    // platform later than at start.
    b.mem.info.platform = "android";
    api.Post(
      "/index.php/search/goods",
      { kw: "面霜 50ml", kws: JSON.stringify(["面霜", "50ml"]), n: 2, skip: undefined },
      () => {},
    );
    await settle();
    const r = b.mem.http.requests.at(-1)!;
    expect(r.url).toBe(`${BASE}/index.php/search/goods`);
    expect(r.method).toBe("POST");
    expect(r.headers).toEqual({ "content-type": "application/x-www-form-urlencoded", system: "android" });
    // Numbers travel as text, and an undefined parameter is left out instead of being sent as the
    // word "undefined". The nested list arrives intact because the caller turned it into JSON
    // itself.
    expect(r.params).toEqual({ kw: "面霜 50ml", kws: '["面霜","50ml"]', n: "2" });
  });

  // Parameters are optional: a function in second place is taken as the success continuation. A
  // POST without parameters has an empty body, a GET has none. A path that already has a query
  // gets its parameters joined with `&`, so `?ajax=1` becomes `?ajax=1&t=2`.
  it.each([
    ["Post(path, success) sends an empty POST", (s: () => void) => api.Post("/p/a", s), "POST", "/p/a", ""],
    ["Post(path, data, success)", (s: () => void) => api.Post("/p/a", { x: 1 }, s), "POST", "/p/a", "x=1"],
    ["Get(path, success)", (s: () => void) => api.Get("/p/a", s), "GET", "/p/a", undefined],
    [
      "Get(path, data, success)",
      (s: () => void) => api.Get("/p/a", { x: "1" }, s),
      "GET",
      "/p/a?x=1",
      undefined,
    ],
    [
      "Get keeps the path's own query",
      (s: () => void) => api.Get("/index.php/login/logout?ajax=1", { t: 2 }, s),
      "GET",
      "/index.php/login/logout?ajax=1&t=2",
      undefined,
    ],
    [
      "Request defaults to GET",
      (s: () => void) => api.Request({ url: "/index.php?s=app/getIndexShow", data: { a: "b" } }).then(s),
      "GET",
      "/index.php?s=app/getIndexShow&a=b",
      undefined,
    ],
    [
      "Request_v2 defaults to POST",
      (s: () => void) => api.Request_v2({ url: "/q", data: { a: "b" } }, s),
      "POST",
      "/q",
      "a=b",
    ],
  ] as [string, (s: () => void) => void, string, string, string | undefined][])(
    "%s",
    async (_, call, method, path, body) => {
      const b = await boot();
      b.mem.http.on(() => true, { data: { code: 1 } });
      let ran = false;
      call(() => {
        ran = true;
      });
      await settle();
      const r = b.mem.http.requests.at(-1)!;
      expect([r.method, r.path, r.body]).toEqual([method, path, body]);
      expect(ran).toBe(true);
    },
  );

  it("the host option replaces the whole address", async () => {
    const b = await boot();
    b.mem.http.on(() => true, { data: { code: 1 } });
    // Neither the base address nor `url` may leave a trace; the host value is used as it stands,
    // with its own query.
    api.Request({ url: "/ignored", host: "http://other.test/full?x=1" });
    await settle();
    expect(b.mem.http.requests.at(-1)!.url).toBe("http://other.test/full?x=1");
  });

  it("the login dialog leads to the login screen or back to the home tab", async () => {
    const b = await boot();
    b.mem.http.on("/a", { data: { code: -1 } });
    // Two screens are opened first so that cancelling has something to clear: the stack must
    // shrink to the home tab alone.
    await b.router.navigateTo({ url: "/pages/quotes/index?shop_id=3" });
    await b.router.navigateTo({ url: "/pages/webview/webview" });
    api.Request({ url: "/a" });
    await vi.waitFor(() => expect(b.mem.ui.open().map((m) => m.opts.title)).toContain("尚未登录"));
    b.mem.ui.cancel();
    await vi.waitFor(() => expect(b.router.stack.map((p) => p.route)).toEqual(["pages/index/index"]));
    // Nobody is logged in for either call, yet the titles differ: `Request` says 尚未登录, whereas
    // `Post` says 登录已过期.
    api.Post("/a", () => {});
    await vi.waitFor(() => expect(b.mem.ui.open().map((m) => m.opts.title)).toContain("登录已过期"));
    b.mem.ui.confirm();
    await vi.waitFor(() => expect(b.router.current()!.route).toBe("pages/user/login/login"));
    // Confirming puts the login screen on top of the home tab, which leaves the user a way back.
    expect(b.router.stack.map((p) => p.route)).toEqual(["pages/index/index", "pages/user/login/login"]);
  });
});

describe("named endpoints", () => {
  const list = endpoint<undefined, { id: number }[]>("GET", "/index.php/x/list");
  const save = endpoint<{ id: number; name: string }, null, { id: number }>("POST", "/index.php/x/save");

  it("fetch sends the endpoint's method and path and hands over the answer as it came", async () => {
    const { mem } = await boot();
    mem.http.on("/index.php/x/list", { data: { code: 1, data: [{ id: 3 }] } });
    const res = await api.fetch(list);
    expect(res.data.data?.[0].id).toBe(3);
    expect(mem.http.sent("/index.php/x/list")[0].method).toBe("GET");
  });

  // The `&` in the name shows that values are escaped; unescaped, it would end the field after 甲
  // and start another one.
  it("call goes through the continuation form: parameters posted, refusal toasted and passed on", async () => {
    const { mem } = await boot();
    mem.http.on("/index.php/x/save", { data: { code: 0, msg: "不行" } });
    const refused = vi.fn();
    const success = vi.fn();
    // The failure continuation is skipped with `undefined`, which keeps the refusal in its fifth
    // place.
    api.call(save, { id: 4, name: "甲&乙" }, success, undefined, refused);
    await mem.clock.advance(0);
    const sent = mem.http.sent("/index.php/x/save")[0];
    expect(sent.method).toBe("POST");
    expect(sent.params).toEqual({ id: "4", name: "甲&乙" });
    expect(success).not.toHaveBeenCalled();
    expect(refused).toHaveBeenCalledOnce();
    expect(mem.ui.toasts.at(-1)?.title).toBe("不行");
  });

  // The sixth argument gives the caller a way to clean up after an expired login. It waits for the
  // user's answer, and both buttons must lead to it.
  it.each(["confirm", "cancel"] as const)(
    "after an expired login only the expired continuation runs, once the dialog is answered (%s)",
    async (answer) => {
      const { mem } = await boot({ script: loggedIn });
      mem.http.on("/index.php/x/save", { data: { code: -1, msg: "登录已过期" } });
      const seen: string[] = [];
      const note = (what: string) => () => seen.push(what);
      api.call(save, { id: 1, name: "甲" }, note("success"), note("fail"), note("refused"), note("expired"));
      await mem.clock.advance(0);
      expect(mem.ui.open().map((m) => m.opts.title)).toEqual(["登录已过期"]);
      // The dialog is open but unanswered, so nothing may have run yet, not even the expired
      // continuation.
      expect(seen).toEqual([]);
      mem.ui[answer]();
      await mem.clock.advance(0);
      expect(seen).toEqual(["expired"]);
    },
  );
});

describe("an answer asked for ahead of its screen", () => {
  const page = endpoint<{ page: number }, { id: number }[]>("GET", "/index.php/x/page");

  it("is taken by the first request of the same endpoint and parameters, which sends nothing more", async () => {
    const { mem } = await boot();
    let n = 0;
    // Each exchange gets the next number as its id, so the id a caller receives tells which
    // request served it.
    mem.http.on("/index.php/x/page", () => ({ data: { code: 1, data: [{ id: ++n }] } }));
    api.prefetch(page, { page: 1 });
    await settle();
    expect(mem.http.sent("/index.php/x/page")).toHaveLength(1);
    // Page 2 is asked for first to show that the waiting answer goes by parameters and not to
    // whichever request comes next.
    const other = api.fetch(page, { page: 2 });
    const first = api.fetch(page, { page: 1 });
    const second = api.fetch(page, { page: 1 });
    await mem.clock.advance(0);
    // Id 1 is the prefetched answer. Page 2 received id 2, and the repeated page 1 received id 3
    // from a fresh request, so a prefetched answer serves one caller only.
    expect((await first).data.data?.[0].id).toBe(1);
    expect((await other).data.data?.[0].id).toBe(2);
    expect((await second).data.data?.[0].id).toBe(3);
    expect(mem.http.sent("/index.php/x/page").map((r) => r.params)).toEqual([
      { page: "1" },
      { page: "2" },
      { page: "1" },
    ]);
  });

  // Asking ahead must stay silent, since the user may never open that screen. The toast or dialog
  // appears once `fetch` takes the stored outcome.
  it.each([
    ["a failed exchange", { fail: true }, "网络请求失败", undefined],
    ["an expired login", { data: { code: -1 } }, undefined, "尚未登录"],
  ] as const)(
    "with %s is judged by the screen that takes it, not before",
    async (_, answer, toast, dialog) => {
      const { mem } = await boot();
      mem.http.on("/index.php/x/page", answer);
      api.prefetch(page, { page: 1 });
      await mem.clock.advance(0);
      expect(mem.ui.toasts).toEqual([]);
      expect(mem.ui.open()).toEqual([]);
      const out: Outcome = {};
      api.fetch(page, { page: 1 }).then(...recorder(out));
      await mem.clock.advance(0);
      expect(mem.ui.lastToast()).toBe(toast);
      expect(mem.ui.open().map((m) => m.opts.title)).toEqual(dialog ? [dialog] : []);
      // Only the failed exchange rejects; with an expired login the result stays pending, as with
      // an ordinary request.
      expect(out.failed !== undefined).toBe(toast !== undefined);
      // Still a single request: the bad outcome is handed over as it is, without a second try.
      expect(mem.http.sent("/index.php/x/page")).toHaveLength(1);
    },
  );

  // Nothing takes the first answer before the second boot. If it survived, the fetch would receive
  // the old empty list instead of id 9, and the new platform would have recorded no request.
  it("a new start forgets what the last one asked for", async () => {
    const first = await boot();
    first.mem.http.on("/index.php/x/page", { data: { code: 1, data: [] } });
    api.prefetch(page, { page: 1 });
    const { mem } = await boot();
    mem.http.on("/index.php/x/page", { data: { code: 1, data: [{ id: 9 }] } });
    const res = api.fetch(page, { page: 1 });
    await mem.clock.advance(0);
    expect((await res).data.data?.[0].id).toBe(9);
    expect(mem.http.sent("/index.php/x/page")).toHaveLength(1);
  });
});
