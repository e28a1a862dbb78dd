/*
 * Starts the whole app on an in-memory platform and follows what a start does: the log, the login
 * check, the first requests and the cookie jar that is loaded beside them. Most cases go through
 * boot; those about requests sent before the jar is in call startApp themselves, to act in the
 * same turn. Storage passed from one start to the next plays the part of the device's memory. The
 * last groups open the registered pages and try the jar on its own.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform, MemoryStorage } from "../platform/memory/index.ts";
import { api } from "./api.ts";
import { PageRegistry } from "./registry.ts";
import { cookies, startApp } from "./start.ts";
import { DeviceStore } from "./store.ts";
import { BASE, boot } from "./testing.ts";

/**
 * What a device holds after an earlier login. isLogin is what makes the launch send its check, and
 * the token is what that check carries as `auth`.
 */
function remembered(): MemoryStorage {
  const s = new MemoryStorage();
  s.set("isLogin", true);
  s.set("userInfo", { userId: 3, nickName: "李", avatarUrl: "x64" });
  s.set("isShop", 0);
  s.set("token", "T0K");
  s.set("host", "http://pics/");
  return s;
}

describe("app start", () => {
  it("a first start logs launch and show, opens the home tab and sends no login check", async () => {
    const { mem, router } = await boot();
    expect(mem.logs).toEqual(["App Launch", "App Show"]);
    expect(mem.http.requests).toEqual([]);
    expect(router.stack.map((p) => p.route)).toEqual(["pages/index/index"]);
    mem.background();
    mem.foreground();
    expect(mem.logs.slice(2)).toEqual(["App Hide", "App Show"]);
    expect(mem.http.requests).toEqual([]);
  });

  it("a remembered login is checked once with the stored token", async () => {
    const { mem } = await boot({
      storage: remembered(),
      // The answer is set up through `script` because the check goes out during the launch itself,
      // before boot hands back `mem`.
      script: (m) => m.http.on("/index.php/user/loginStatus", { data: { code: 1 } }),
    });
    expect(mem.http.requests.map((r) => [r.method, r.path, r.params])).toEqual([
      ["POST", "/index.php/user/loginStatus", { auth: "T0K" }],
    ]);
    // Coming back to the foreground runs onShow, not onLaunch, so the check isn't sent a second
    // time.
    mem.background();
    mem.foreground();
    expect(mem.http.requests).toHaveLength(1);
    expect(DeviceStore.isLoggedIn()).toBe(true);
  });

  it("an expired login at start keeps token and host; the next start checks nothing", async () => {
    const storage = remembered();
    const { mem } = await boot({
      storage,
      script: (m) => m.http.on("/index.php/user/loginStatus", { data: { code: -1 } }),
    });
    expect(mem.ui.open()[0]!.opts).toMatchObject({ title: "登录已过期", content: "请先登录" });
    // Keys beginning with "__", such as the jar's "__cookies", are left out of the comparison. Of
    // the five remembered entries only host and token remain; with isLogin gone, the next start
    // has no login to check.
    expect([...storage.map.keys()].filter((k) => !k.startsWith("__")).sort()).toEqual(["host", "token"]);
    const again = await boot({ storage });
    expect(again.mem.http.requests).toEqual([]);
  });

  // None of these answers says that the login has expired, so the user sees a toast and stays
  // logged in.
  it.each([
    ["no network", { fail: true }, "网络请求失败"],
    ["an HTTP error", { statusCode: 502, data: "bad gateway" }, "网络请求失败"],
    ["a refusal", { data: { code: 0, msg: "参数错误" } }, "参数错误"],
  ])("the login check with %s toasts and keeps the login", async (_, answer, toast) => {
    const { mem } = await boot({
      storage: remembered(),
      script: (m) => m.http.on("/index.php/user/loginStatus", answer),
    });
    expect(mem.ui.lastToast()).toBe(toast);
    expect(DeviceStore.isLoggedIn()).toBe(true);
  });

  it("the jar sends back what the service set, reads it by name, and keeps it across starts", async () => {
    const storage = new MemoryStorage();
    const { mem } = await boot({
      storage,
      script: (m) =>
        m.http
          .on("/first", {
            data: { code: 1 },
            cookies: ["s_time=1766470000; Path=/", "login=abc123; Path=/; HttpOnly"],
          })
          .on("/second", { data: { code: 1 } }),
    });
    api.Post("/first", () => {});
    // Lets the pending answer through; until then the jar has nothing to give back.
    await mem.clock.advance(0);
    expect(cookies.get("s_time", api.domain)).toBe("1766470000");
    expect(cookies.get("login", api.domain)).toBe("abc123");
    // A second start on the same storage builds a new jar, so the cookies sent below can only come
    // from what the first one saved. The header carries names and values alone, without Path or
    // HttpOnly.
    const again = await boot({ storage, script: (m) => m.http.on("/second", { data: { code: 1 } }) });
    api.Post("/second", () => {});
    await again.mem.clock.advance(0);
    expect(again.mem.http.requests[0]!.headers.cookie).toBe("s_time=1766470000; login=abc123");
    expect(api.domain).toBe(new URL(BASE).hostname);
  });

  it.each([
    ["a first start", [], ""],
    ["a start with a saved cookie", ["s_time=1766400000; Path=/"], "s_time=1766400000"],
  ])(
    "%s: requests sent at once, before the jar is in, carry what the jar holds and keep what is set",
    async (_, saved, firstCookie) => {
      const storage = new MemoryStorage();
      // An earlier start on the same storage leaves a real saved jar behind, rather than one
      // written by hand in the test.
      if (saved.length) {
        const before = await boot({
          storage,
          script: (m) => m.http.on("/set", { data: { code: 1 }, cookies: saved }),
        });
        api.Post("/set", () => {});
        await before.mem.clock.advance(0);
      }
      const mem = createMemoryPlatform({ storage });
      mem.http
        .on("/first", { data: { code: 1 }, cookies: ["login=abc123; Path=/"] })
        .on("/second", { data: { code: 1 } })
        .on("/index.php", { data: { code: 1, data: null } });
      // Called directly instead of through boot, so that the request below goes out before any
      // awaited step could let the jar's chunk arrive.
      startApp(mem, { settings: { serviceBaseUrl: BASE } });
      const seen: string[] = [];
      // Sent in the same turn as the start: the jar's chunk cannot be in yet.
      api.Post("/first", () => {
        // Read inside the callback on purpose: the answer may reach the screen only after the jar
        // has kept its cookie. The second request is sent from here too, so it has to carry that
        // cookie.
        seen.push(cookies.get("login", api.domain));
        api.Post("/second", () => {});
      });
      // Several rounds, because the answer passes through a chain of steps: the transport, the
      // import of the jar, the keeping of the cookie and a task of its own.
      for (let i = 0; i < 5; i++) await mem.clock.advance(0);
      expect(mem.http.sent("/first")[0]!.headers.cookie ?? "").toBe(firstCookie);
      // The answer reached the screen with its cookie kept, and the next request carries it.
      expect(seen).toEqual(["abc123"]);
      // The filter drops an empty first cookie: a first start expects "login=abc123", the other
      // "s_time=1766400000; login=abc123".
      expect(mem.http.sent("/second")[0]!.headers.cookie).toBe(
        [firstCookie, "login=abc123"].filter(Boolean).join("; "),
      );
      // The new cookie must also be in storage, or the next start would lose the login.
      expect(JSON.stringify(storage.get("__cookies"))).toContain("abc123");
    },
  );

  it.each([
    ["an empty saved jar: the jar waits for the first frame", false],
    ["a saved cookie: the jar comes at once", true],
  ])("%s", async (_, saved) => {
    const storage = new MemoryStorage();
    if (saved) {
      const before = await boot({
        storage,
        script: (m) => m.http.on("/set", { data: { code: 1 }, cookies: ["s_time=1766400000; Path=/"] }),
      });
      api.Post("/set", () => {});
      await before.mem.clock.advance(0);
    }
    const mem = createMemoryPlatform({ storage });
    mem.http.on("/first", { data: { code: 1 }, cookies: ["login=abc123; Path=/"] });
    // `drawn` is replaced by the promise's resolver, so the test itself decides when the first
    // frame counts as drawn.
    let drawn = () => {};
    const firstFrame = new Promise<void>((done) => {
      drawn = done;
    });
    startApp(mem, { settings: { serviceBaseUrl: BASE }, jarAfter: firstFrame });
    const seen: string[] = [];
    api.Post("/first", () => seen.push(cookies.get("login", api.domain)));
    for (let i = 0; i < 5; i++) await mem.clock.advance(0);
    // Without a saved cookie the request went at once; its answer waits for the jar to keep
    // what it set, and the jar for the first frame.
    expect(mem.http.sent("/first")).toHaveLength(1);
    // With a saved cookie the jar ignores jarAfter and loads at once, so the callback has already
    // run. Without one, the answer is held until the frame, and `seen` is still empty.
    expect(seen).toEqual(saved ? ["abc123"] : []);
    drawn();
    for (let i = 0; i < 5; i++) await mem.clock.advance(0);
    expect(seen).toEqual(["abc123"]);
    // The request left before the frame in both cases; only the saved jar had a cookie to add to
    // it.
    expect(mem.http.sent("/first")[0]!.headers.cookie ?? "").toBe(saved ? "s_time=1766400000" : "");
  });

  // `api` is one object shared by every start in the process, so whatever a screen left on it
  // would leak into the next start if it were not set back.
  it("the shared fields start afresh at every start", async () => {
    await boot();
    api.searchFlag = 1;
    api.needLogin = true;
    api.url = "http://x";
    await boot();
    expect([api.searchFlag, api.needLogin, api.url, api.con.host]).toEqual([0, false, BASE, BASE]);
  });
});

describe("page registry", () => {
  it("has the 39 pages with the entry page first and four tabs", () => {
    expect(PageRegistry.pages).toHaveLength(39);
    expect(PageRegistry.pages[0]!.path).toBe("pages/index/index");
    // These come in row order, which differs from the order of tabBar.list.
    expect(PageRegistry.pages.filter((p) => p.tab).map((p) => p.path)).toEqual([
      "pages/index/index",
      "pages/user/index/index",
      "pages/goods/index/index",
      "pages/purchase/purchase_list/purchase_list",
    ]);
  });

  it("opens every registered page by navigation", async () => {
    const { router } = await boot();
    // Tab pages are left out, and each opened page is closed again before the next. The slash is
    // added because registered paths have none, while current().route is compared without it.
    for (const p of PageRegistry.pages.filter((x) => !x.tab)) {
      await router.navigateTo({ url: "/" + p.path });
      expect(router.current()!.route).toBe(p.path);
      await router.navigateBack();
    }
  });
});

describe("cookie jar", () => {
  it("reads a Secure cookie that a service on https set", async () => {
    const { Cookies } = await import("./cookies.ts");
    await boot();
    const jar = new Cookies();
    // The first argument is a transport with a single canned answer, so the jar is tried without
    // the app's own request path.
    await jar.send(
      {
        request: async () => ({
          statusCode: 200,
          data: {},
          header: {},
          cookies: ["login=sec1; Path=/; Secure; HttpOnly"],
        }),
      },
      { url: "https://svc.test/index.php/login/login_pd_app", method: "POST", headers: {}, timeout: 1000 },
    );
    // The lookup takes only a name and a domain, no scheme, and must still find a cookie marked
    // Secure.
    expect(jar.get("login", "svc.test")).toBe("sec1");
  });
});
