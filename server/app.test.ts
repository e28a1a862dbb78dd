/*
 * Drives the app server over real loopback connections and checks what it relays to the service,
 * what it serves itself and what it refuses. Each suite starts its own server on a free port over
 * a throwaway folder of client files. Some suites mount the service in process, and one runs it as
 * a second server reached by URL, with probe endpoints that echo what arrived there. Whatever a
 * helper creates is pushed onto one shared cleanup list, which is unwound once after the last
 * suite. Tests inside a suite mostly share a server, so cookies, counters and recorded hits can
 * carry over from one test to the next. The closing suite calls the path check directly, with no
 * server.
 */
import fs from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "../service/app.ts";
import { DEMO_PHONES } from "../service/demo.ts";
import { ok } from "../service/envelope.ts";
import { TEXTS } from "../service/routes/login.ts";
import { createAppServer, RELAY_BODY_LIMIT, relayedPath } from "./app.ts";

const FORM = "application/x-www-form-urlencoded";
/**
 * Written to disk as the built page and compared whole with the answers, so a page address must
 * return the file unchanged.
 */
const INDEX_HTML = "<!doctype html><title>Tarvelo</title><div id=app></div>";
/**
 * Undo steps in the order things were made. The list belongs to the whole file, so the servers of
 * a finished suite stay open until the last test has run.
 */
const cleanup: (() => unknown)[] = [];

// Newest first, one at a time: a server is closed before the folder it serves is removed, and a
// relay before the service behind it. A step that rejects stops the ones after it.
afterAll(async () => {
  for (const fn of cleanup.reverse()) await fn();
});

/**
 * mkdtemp adds random characters to the prefix, so parallel runs and repeated calls each get a
 * folder of their own. The removal is registered at once, and `force` keeps it quiet if the folder
 * has already gone.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-server-"));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A built client and the app's pictures, as a build would leave them. */
function clientFiles(withIndex = true) {
  const root = tempDir();
  const distDir = path.join(root, "dist");
  const staticDir = path.join(root, "static");
  fs.mkdirSync(path.join(distDir, "assets"), { recursive: true });
  fs.mkdirSync(path.join(staticDir, "imgs"), { recursive: true });
  // Left out for the suite that asks for pages before there is a build; the assets and pictures
  // are written either way.
  if (withIndex) fs.writeFileSync(path.join(distDir, "index.html"), INDEX_HTML);
  fs.writeFileSync(path.join(distDir, "assets", "app.js"), "console.log('tarvelo')");
  fs.writeFileSync(path.join(staticDir, "imgs", "LOGO.png"), "png-bytes");
  // Lies beside `dist` and `static`, one step above either, so a path that climbed out of a served
  // folder could reach it. The test on folders looks for this text in the answers.
  fs.writeFileSync(path.join(root, "secret.txt"), "not for the web");
  return { distDir, staticDir };
}

/**
 * Returns the origin without a trailing slash, so tests append paths that begin with one.
 */
async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // listening has begun.
  await app.listen({ host: "127.0.0.1", port: 0 });
  cleanup.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A request exactly as written, without fetch's normalisation of the path or headers. */
function rawRequest(
  origin: string,
  opts: { method?: string; path: string; headers?: Record<string, string> },
): Promise<{ status: number; body: string }> {
  // Only the origin goes through the URL parser. The path is handed on as text, since parsing
  // would turn `/static/../x` into `/x` before it was ever sent.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // Node's plain client follows no redirects, so a 302 reaches the test as a 302.
    const req = http.request(
      { hostname, port, method: opts.method ?? "GET", path: opts.path, headers: opts.headers },
      (res) => {
        let body = "";
        res.setEncoding("utf8");
        res.on("data", (c) => {
          body += c;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    // Only a failed connection rejects; an error status such as 404 resolves like any other
    // answer.
    req.on("error", reject);
    req.end();
  });
}

/** A request written byte for byte, for what no HTTP client would send (two Host headers, say). */
function rawHttp(origin: string, text: string): Promise<{ status: number; text: string }> {
  // The promise resolves when the server ends the connection, so the text must carry `Connection:
  // close`. On a connection kept alive the test would wait until the server gave it up.
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let got = "";
    socket.setEncoding("utf8");
    socket.on("data", (c) => {
      got += c;
    });
    // The status is the second word of the first line: `HTTP/1.1 400 Bad Request` gives 400. An
    // empty answer gives NaN, which equals no expected status.
    socket.on("end", () => resolve({ status: Number(got.split(" ")[1]), text: got }));
    socket.on("error", reject);
  });
}

/**
 * A missing header comes back as null despite the declared type. A test that expects `[]`
 * therefore demands that the header is there and holds an empty list.
 */
function xSetCookie(res: Response): string[] {
  return JSON.parse(res.headers.get("x-set-cookie") ?? "null");
}

describe("app server with the stand-in in process", () => {
  let base: string;

  beforeAll(async () => {
    // One server and one in-memory database serve this whole suite, so a test that changes state
    // is seen by those after it.
    base = await listen(await createAppServer({ ...clientFiles(), dbPath: ":memory:" }));
  });

  it("relays a service call and hands its cookies over as X-Set-Cookie only", async () => {
    const res = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM, system: "android" },
      body: "auth=nobody",
    });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ code: -1, msg: "登录已过期", data: null });
    expect(res.headers.getSetCookie()).toEqual([]);
    // The request carried no `s_time`, so the service issues one. This is the sign later tests use
    // to tell whether a cookie reached it.
    expect(xSetCookie(res)).toEqual([expect.stringMatching(/^s_time=\d+; Path=\/$/)]);
  });

  it("sends X-Cookie upstream as Cookie and never the browser's own Cookie", async () => {
    const first = await fetch(`${base}/index.php?s=user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM },
    });
    // Cuts `s_time=123; Path=/` down to `s_time=123`, the form in which a cookie is sent back.
    const sTime = xSetCookie(first)[0].split(";")[0];

    // The service recognises the s_time it issued and so sets no new one.
    const withJar = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM, "x-cookie": sTime },
    });
    expect(xSetCookie(withJar)).toEqual([]);

    const withBrowserCookie = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM, cookie: sTime },
    });
    // The same value that was recognised in `X-Cookie` earns a fresh cookie here, which shows that
    // the `Cookie` header was dropped on the way.
    expect(xSetCookie(withBrowserCookie)).toHaveLength(1);
  });

  it("lets only the app's own pages ask for an SMS code", async () => {
    // Each request names a different phone number, so nothing kept for the first number can decide
    // the second answer. With no public address configured, the app's own origin is the one it
    // listens on.
    const ask = (origin: string, phone: string) =>
      fetch(`${base}/index.php/login/getSmsCode_v2`, {
        method: "POST",
        headers: { "content-type": FORM, origin },
        body: `phone=${phone}&type=2&from_type=3`,
      });
    const foreign = await ask("https://evil.example", "13912340001");
    expect(foreign.status).toBe(403);
    // A refusal shows twice: in the HTTP status and as code 0 in the envelope. Success is 200 with
    // code 1.
    expect((await foreign.json()).code).toBe(0);
    const own = await ask(base, "13912340002");
    expect(own.status).toBe(200);
    expect((await own.json()).code).toBe(1);
  });

  it("gives the app's page a policy: its own scripts and styles only, no framing by others", async () => {
    const res = await fetch(`${base}/pages/index/index`);
    const csp = res.headers.get("content-security-policy") ?? "";
    // The space after the name matters: without it `script-src` would also match a
    // `script-src-elem` directive. The whole directive is returned, so one extra source fails the
    // comparison, and a missing directive gives undefined.
    const directive = (name: string) =>
      csp
        .split(";")
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `));
    expect(directive("default-src")).toBe("default-src 'self'");
    expect(directive("script-src")).toBe("script-src 'self'");
    expect(directive("style-src")).toBe("style-src 'self'");
    expect(directive("object-src")).toBe("object-src 'none'");
    expect(directive("base-uri")).toBe("base-uri 'none'");
    expect(directive("frame-ancestors")).toBe("frame-ancestors 'none'");
    // Covers the directives not listed above as well: `'unsafe-inline'` or `'unsafe-eval'` in any
    // of them fails here.
    expect(csp).not.toContain("unsafe");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it("marks every service answer no-store, and gives the service's pages a strict policy of their own", async () => {
    const json = await fetch(`${base}/index.php/user/loginStatus`, { method: "POST" });
    expect(json.headers.get("cache-control")).toBe("no-store");
    expect(json.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    // An address the service does not know must carry the header too, or a cache could keep the
    // failure.
    const missing = await fetch(`${base}/index.php/no/such`);
    expect(missing.headers.get("cache-control")).toBe("no-store");

    const page = await fetch(`${base}/index.php/user/guide`);
    expect(page.headers.get("content-type")).toMatch(/^text\/html/);
    expect(page.headers.get("cache-control")).toBe("no-store");
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("form-action 'self'");
    // With no `script-src`, scripts fall back to `default-src 'none'` and none may run. Unlike the
    // app's own page, this one may be framed, but only from the same origin.
    expect(csp).not.toMatch(/script-src/);
    expect(page.headers.get("x-frame-options")).toBe("SAMEORIGIN");

    // A picture opened on its own runs nothing either (an SVG could).
    const picture = await fetch(`${base}/uploads/avatar/buyer64`);
    expect(picture.headers.get("content-security-policy")).toContain("sandbox");
  });

  it("hands the service only the relayed headers: the phone's own forwarding headers are not believed", async () => {
    const res = await rawRequest(base, {
      path: "/index.php/app/getIndexShow",
      headers: { host: "m.test:8080", "x-forwarded-host": "elsewhere.example", "x-forwarded-proto": "https" },
    });
    // Nor is its Host: the service is told the address this server listens on.
    expect(JSON.parse(res.body).data.host).toBe(`http://${new URL(base).host}`);
  });

  it("gives a picture's cookies as X-Set-Cookie too, and the service's cookies never as Set-Cookie", async () => {
    // A picture, an unknown address and an ordinary call. None sends a cookie, so each answer must
    // hand over a new `s_time`.
    for (const address of [
      "/uploads/avatar/buyer64",
      "/index.php/nowhere/atAll",
      "/index.php/app/getIndexShow",
    ]) {
      const res = await fetch(base + address);
      // The address is compared along with the result so that a failure names the case that broke.
      expect([address, res.headers.getSetCookie()]).toEqual([address, []]);
      expect(xSetCookie(res)).toEqual([expect.stringMatching(/^s_time=\d+; Path=\/$/)]);
    }
  });

  it("relays the service's pictures", async () => {
    const res = await fetch(`${base}/uploads/avatar/buyer64`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
  });

  it("caps the request body", async () => {
    // `auth=` adds 5 bytes, so this body is 5 over the limit. The second one, 100 letters shorter,
    // ends 95 under it and must pass.
    const big = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM },
      body: `auth=${"a".repeat(RELAY_BODY_LIMIT)}`,
    });
    expect(big.status).toBe(413);
    expect((await big.json()).code).toBe(0);

    const fits = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM },
      body: `auth=${"a".repeat(RELAY_BODY_LIMIT - 100)}`,
    });
    expect(fits.status).toBe(200);
  });

  it.each([
    "/",
    "/pages/index/index",
    "/pages/search/search?kw=%E9%9D%A2%E9%9C%9C",
    "/packageA/pages/team/team",
    "/packageB/pages/bigProduct/index?id=3",
  ])("answers the page address %s with the client", async (address) => {
    const res = await fetch(base + address);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    // Each deep address gets the same page, query or not; choosing the screen is left to the
    // client.
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it("serves the built assets and the app's pictures", async () => {
    expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe("console.log('tarvelo')");
    expect(await (await fetch(`${base}/static/imgs/LOGO.png`)).text()).toBe("png-bytes");
  });

  // Near misses: `/pagesx` and `/index.phpx` merely begin like known prefixes, a missing asset
  // must not fall back to the client page, and a page address answers no POST.
  it.each([
    ["GET", "/nowhere"],
    ["GET", "/pagesx/index"],
    ["GET", "/admin.php"],
    ["GET", "/index.phpx/user/loginStatus"],
    ["GET", "/assets/missing.js"],
    ["POST", "/pages/index/index"],
  ])("answers %s %s with 404", async (method, address) => {
    const res = await rawRequest(base, { method, path: address });
    expect(res.status).toBe(404);
  });

  it("serves nothing outside its folders", async () => {
    for (const address of [
      "/static/../secret.txt",
      "/assets/../../secret.txt",
      "/uploads/../../../secret.txt",
    ]) {
      // Sent raw because fetch would resolve the dots itself and the server would never see them.
      const res = await rawRequest(base, { path: address });
      // Which refusal is given does not matter here, only that it is one and that the file's text
      // stays out of the body.
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain("not for the web");
    }
  });
});

// The relay's checks hold on the stand-in mounted in this process as they do on SERVICE_URL.
describe("app server with the stand-in in process, under the relay's rules", () => {
  let base: string;

  // The public address differs from the loopback one the server listens on, so the tests can tell
  // which of the two was used.
  beforeAll(async () => {
    base = await listen(
      await createAppServer({ ...clientFiles(), dbPath: ":memory:", publicUrl: "https://tarvelo.example" }),
    );
  });

  // `%2f` and `%5c` are a slash and a backslash, and `%2e%2e` is `..`. `%252f` needs two
  // decodings: first to `%2f`, then to a slash, so a check that decoded once would miss it.
  it.each([
    "/index.php/app%2fgetIndexShow",
    "/index.php/app%5cgetIndexShow",
    "/index.php/app\\getIndexShow",
    "/index.php/x/%2e%2e/app/getIndexShow",
    "/index.php/app%252fgetIndexShow",
    "/uploads/%252e%252e/index.php/app/getIndexShow",
  ])("refuses %s with 400", async (address) => {
    const res = await rawRequest(base, { path: address });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body).code).toBe(0);
  });

  it("refuses a request with two Host headers", async () => {
    const host = new URL(base).host;
    const request = (hosts: string) =>
      rawHttp(base, `GET /index.php/app/getIndexShow HTTP/1.1\r\n${hosts}Connection: close\r\n\r\n`);
    expect((await request(`Host: ${host}\r\nHost: evil.example\r\n`)).status).toBe(400);
    // The same raw request with a single Host passes, so the 400 above comes from the second
    // header and not from the way the request is written.
    expect((await request(`Host: ${host}\r\n`)).status).toBe(200);
  });

  it("tells the service the configured public address, whatever Host the client sent", async () => {
    const res = await rawRequest(base, {
      path: "/index.php/app/getIndexShow",
      headers: { host: "evil.example", "x-forwarded-host": "evil.example" },
    });
    expect(JSON.parse(res.body).data.host).toBe("https://tarvelo.example");
  });

  it("takes an SMS code request from the public address's pages and refuses another site's", async () => {
    const ask = (origin: string, phone: string) =>
      fetch(`${base}/index.php/login/getSmsCode_v2`, {
        method: "POST",
        headers: { "content-type": FORM, origin },
        body: `phone=${phone}&type=2&from_type=3`,
      });
    expect((await ask("https://evil.example", "13912340011")).status).toBe(403);
    // The origin matches the configured address although the request itself goes to 127.0.0.1.
    const own = await ask("https://tarvelo.example", "13912340012");
    expect([own.status, (await own.json()).code]).toEqual([200, 1]);
  });

  it("counts login guesses against the connection's address, not one the client names", async () => {
    const guess = async (forwarded: string, password: string) => {
      const res = await fetch(`${base}/index.php/login/login_pd_app`, {
        method: "POST",
        headers: { "content-type": FORM, "x-forwarded-for": forwarded },
        body: `phone=${DEMO_PHONES.buyer}&password=${password}`,
      });
      return (await res.json()).msg;
    };
    for (let i = 0; i < 5; i++) await guess(`192.0.2.${i}`, "guess");
    expect(await guess("192.0.2.99", "123456")).toBe(TEXTS.lockedOut);
  });

  it("refuses JSON nested too deep with a 400", async () => {
    const res = await fetch(`${base}/index.php/user/loginStatus`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: `${"[".repeat(5000)}${"]".repeat(5000)}`,
    });
    expect(res.status).toBe(400);
    expect((await res.json()).msg).toBe("请求内容嵌套过深");
  });
});

describe("app server request lines", () => {
  // At `info` each request writes two lines, so three requests give 3 × 2 = 6. At `warn` nothing
  // is written for a request that succeeds.
  it.each([
    ["warn", 0],
    ["info", 6],
  ])(
    "at level %s: %i lines for a kept answer asked for three times, each answer logged as it ends",
    async (level, count) => {
      const lines: string[] = [];
      // A server for each case, because the log level is set when it is created.
      const app = await createAppServer({
        ...clientFiles(),
        dbPath: ":memory:",
        logger: { level, stream: { write: (line: string) => lines.push(line) } },
      });
      const base = await listen(app);
      // Fetches an `s_time` first. The counted requests send it back, so they are alike and need
      // no new cookie.
      const first = await fetch(`${base}/index.php/app/getLinkShow?show_type=2`);
      await first.text();
      const sTime = /s_time=(\d+)/.exec(String(first.headers.get("x-set-cookie")))![1]!;
      // Discards what start-up and the first request logged, leaving only the three requests below
      // to be counted.
      lines.length = 0;
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`${base}/index.php/app/getIndexShow`, {
          headers: { "x-cookie": `s_time=${sTime}`, "accept-encoding": "br" },
        });
        // Reading the body to its end finishes one answer before the next is asked for.
        expect([res.status, (await res.text()).length > 0]).toEqual([200, true]);
      }
      expect(lines).toHaveLength(count);
    },
  );
});

describe("app server before the client is built", () => {
  it("answers page addresses with 503 and still relays the service", async () => {
    // The folder has assets but no `index.html`, which is what the server lacks here.
    const base = await listen(await createAppServer({ ...clientFiles(false), dbPath: ":memory:" }));
    const page = await fetch(`${base}/pages/index/index`);
    expect(page.status).toBe(503);
    expect(await page.text()).toMatch(/npm run build/);
    // The relay needs nothing from the build, so it must work while pages answer 503.
    expect((await fetch(`${base}/uploads/avatar/shop64`)).status).toBe(200);
  });
});

describe("app server relaying to SERVICE_URL", () => {
  let base: string;
  // Two app servers stand before the same service: this one is given a public address, `base` is
  // not.
  let publicBase: string;
  let serviceOrigin: string;
  let decoyOrigin: string;
  // Filled by a hook on the service itself, so an empty list proves the app server refused a
  // request on its own. Tests share the list and must empty it before they rely on it.
  const serviceHits: string[] = [];
  // Not emptied by any test, so the check for an empty list covers every request the suite has
  // made up to then.
  const decoyHits: string[] = [];

  beforeAll(async () => {
    const service = await createService({ dbPath: ":memory:" });
    // Added before the service listens, as Fastify accepts no new hooks once it has started.
    service.addHook("onRequest", async (req) => {
      serviceHits.push(`${req.method} ${req.url}`);
    });
    const { endpoints } = serviceInternals(service);
    // Echoes what arrived, which lets the tests read the headers and parameters the relay really
    // sent.
    endpoints.any("probe/headers", (ctx) => ok({ headers: ctx.request.headers, params: ctx.params }));
    endpoints.any("probe/login", (ctx) => ok({ token: ctx.startSession(1) }));
    // `decoyOrigin` is still unset at this point. It is read when a request runs, by which time
    // the decoy below is listening.
    endpoints.any("probe/away", (ctx) =>
      ctx.reply.code(302).header("location", `${decoyOrigin}/index.php/x/y`).send(""),
    );
    serviceOrigin = await listen(service);

    // Stands for any server a request might try to steer the relay to. Its body contains the word
    // `decoy`, so an answer from it can be recognised.
    const decoy = http.createServer((req, res) => {
      decoyHits.push(`${req.method} ${req.url}`);
      res.end('{"code":1,"msg":"decoy","data":null}');
    });
    await new Promise<void>((resolve) => decoy.listen(0, "127.0.0.1", resolve));
    // A plain Node server does not go through `listen`, so its closing has to be registered here.
    cleanup.push(() => new Promise((resolve) => decoy.close(resolve)));
    decoyOrigin = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}`;

    base = await listen(await createAppServer({ ...clientFiles(), serviceUrl: serviceOrigin }));
    publicBase = await listen(
      await createAppServer({
        ...clientFiles(),
        serviceUrl: serviceOrigin,
        publicUrl: "https://tarvelo.example",
      }),
    );
  });

  // Returns the headers as the service received them, not those of the answer.
  const probe = async (origin: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${origin}/index.php/probe/headers`, { method: "POST", headers });
    return (await res.json()).data.headers as Record<string, string>;
  };

  it("names the configured public address upstream, whatever Host the client sent", async () => {
    // With undefined, Node's client fills in the Host of the address it connects to; the result
    // must be the same for all three.
    for (const host of [undefined, "evil.example", "evil.example:8080"]) {
      const attempt = await rawRequest(publicBase, {
        path: "/index.php/probe/headers",
        headers: host ? { host, "x-forwarded-host": "evil.example" } : {},
      });
      const { headers } = JSON.parse(attempt.body).data;
      expect(headers).toMatchObject({ "x-forwarded-host": "tarvelo.example", "x-forwarded-proto": "https" });
      // Searches the whole set, so the claimed host may not survive under another header name
      // either.
      expect(JSON.stringify(headers)).not.toContain("evil.example");
    }
    // Without the setting, the address the app server listens on.
    expect(await probe(base, {})).toMatchObject({
      "x-forwarded-host": new URL(base).host,
      "x-forwarded-proto": "http",
    });
  });

  it("tells the service the client's own address, not one the client claims", async () => {
    const headers = await probe(base, { "x-forwarded-for": "198.51.100.9", "x-real-ip": "198.51.100.9" });
    // The tests connect over loopback, so this is the true address of the connection.
    expect(headers["x-forwarded-for"]).toBe("127.0.0.1");
    expect(JSON.stringify(headers)).not.toContain("198.51.100.9");
  });

  it("passes on an Origin of another site, and none for the app's own pages", async () => {
    expect((await probe(base, { origin: "https://evil.example" })).origin).toBe("https://evil.example");
    // `null` is the text browsers send for a page with no origin of its own. It has to arrive as
    // it is, because a missing Origin stands for the app's own pages.
    expect((await probe(base, { origin: "null" })).origin).toBe("null");
    expect((await probe(base, { origin: base })).origin).toBeUndefined();
  });

  // Covers either letter case, a half-encoded `.%2e`, a single encoded dot, and escapes nested up
  // to three deep: `%25252e` becomes `%252e`, then `%2e`, then a dot. `%zz` is no valid escape at
  // all.
  it.each([
    "/index.php/probe%2fheaders",
    "/index.php/probe%2Fheaders",
    "/index.php/probe%5cheaders",
    "/index.php/probe\\headers",
    "/index.php/%2e%2e/probe/headers",
    "/index.php/x/%2E%2e/probe/headers",
    "/index.php/x/.%2e/probe/headers",
    "/index.php/%2e/probe/headers",
    "/index.php/probe%252fheaders",
    "/uploads/%252e%252e/index.php/probe/headers",
    "/shop.php/price/%25252e%25252e/x",
    "/index.php/probe/%zzheaders",
  ])("refuses %s with 400 and relays nothing", async (address) => {
    serviceHits.length = 0;
    const res = await rawRequest(base, { path: address });
    expect(res.status).toBe(400);
    expect(serviceHits).toEqual([]);
  });

  it("still relays encoded text that hides no separator", async () => {
    // The escapes sit in the query, where they separate nothing: `a%2Fb%2e%2e%5c` decodes to
    // `a/b..\` and arrives as plain text.
    const res = await rawRequest(base, { path: "/index.php/probe/headers?kw=a%2Fb%2e%2e%5c" });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body).data.params).toEqual({ kw: "a/b..\\" });
  });

  it("refuses a request with two Host headers", async () => {
    const host = new URL(base).host;
    const twice = await rawHttp(
      base,
      `GET /index.php/probe/headers HTTP/1.1\r\nHost: ${host}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
    );
    expect(twice.status).toBe(400);
    const once = await rawHttp(
      base,
      `GET /index.php/probe/headers HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
    );
    expect(once.status).toBe(200);
    // Asked directly, without the relay between, the service turns down a doubled Host as well.
    const atService = await rawHttp(
      serviceOrigin,
      `GET /index.php/probe/headers HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\nConnection: close\r\n\r\n`,
    );
    expect(atService.status).toBe(400);
  });

  it("forwards only content-type, system and the X-Cookie jar", async () => {
    const res = await fetch(`${base}/index.php/probe/headers?page=2`, {
      method: "POST",
      headers: {
        "content-type": FORM,
        system: "ios",
        "x-cookie": "s_time=1766470000; login=jar-token",
        cookie: "login=browser-token",
        authorization: "Basic c2VjcmV0",
        "x-forwarded-host": "elsewhere.example",
        "user-agent": "PhoneBrowser/1.0",
      },
      body: "kw=%E9%9D%A2%E9%9C%9C",
    });
    const { headers, params } = (await res.json()).data;
    // `page` came in the query and `kw` in the form body, so both parts must have been relayed.
    expect(params).toEqual({ page: "2", kw: "面霜" });
    expect(headers).toMatchObject({
      "content-type": FORM,
      system: "ios",
      cookie: "s_time=1766470000; login=jar-token",
    });
    // The relay makes a request of its own, so Host names the service and not the app server.
    expect(headers.host).toBe(new URL(serviceOrigin).host);
    const sent = JSON.stringify(headers);
    // One piece of each header that must stay behind, searched for in everything that arrived.
    // `x-cookie` is on the list because its value travels on under the name `cookie`.
    for (const leaked of ["browser-token", "c2VjcmV0", "elsewhere.example", "PhoneBrowser", "x-cookie"]) {
      expect(sent).not.toContain(leaked);
    }
  });

  it("puts every Set-Cookie into one X-Set-Cookie JSON list", async () => {
    const res = await fetch(`${base}/index.php/probe/login`);
    const token = (await res.json()).data.token;
    expect(res.headers.getSetCookie()).toEqual([]);
    // Two cookies in one answer: the login and the `s_time` given to a caller without one. The
    // JSON list keeps them apart and in order.
    expect(xSetCookie(res)).toEqual([
      `login=${token}; Path=/; Max-Age=2592000; HttpOnly`,
      expect.stringMatching(/^s_time=\d+; Path=\/$/),
    ]);
  });

  it("relays to the configured service only, whatever the request names", async () => {
    const decoyHost = new URL(decoyOrigin).host;
    // Tries to name another target through Host, the forwarding headers, a full URL in the request
    // line, the `s` parameter, dot segments and a redirect. The two header attempts still succeed,
    // at the configured service.
    const attempts: [number, { path: string; headers?: Record<string, string> }][] = [
      [200, { path: "/index.php/probe/headers", headers: { host: decoyHost } }],
      [
        200,
        {
          path: "/index.php/probe/headers",
          headers: { "x-forwarded-host": decoyHost, forwarded: `host=${decoyHost}` },
        },
      ],
      [404, { path: `${decoyOrigin}/index.php/probe/headers` }],
      [404, { path: `/index.php?s=${decoyOrigin}/index.php/x/y` }],
      [404, { path: "/index.php/..//127.0.0.1/x" }],
      [404, { path: "/uploads/../../index.html" }],
      [302, { path: "/index.php/probe/away" }],
    ];
    for (const [status, attempt] of attempts) {
      const res = await rawRequest(base, attempt);
      expect([attempt.path, res.status]).toEqual([attempt.path, status]);
      expect(res.body).not.toContain("decoy");
    }
    expect(decoyHits).toEqual([]);

    // `manual` stops fetch from following the redirect, so the 302 itself can be examined. Its
    // `location` must be gone, or the browser would be sent where the relay declined to go.
    const away = await fetch(`${base}/index.php/probe/away`, { redirect: "manual" });
    expect(away.status).toBe(302);
    expect(away.headers.get("location")).toBeNull();
  });

  it("never relays other paths or methods", async () => {
    serviceHits.length = 0;
    // HEAD is refused although GET on that address is relayed. So is the path through
    // `/uploads/..`, although it resolves to an address that would be relayed if asked for
    // plainly.
    for (const [method, address] of [
      ["PUT", "/index.php/probe/headers"],
      ["DELETE", "/shop.php/price/priceDeleteAll"],
      ["HEAD", "/index.php/probe/headers"],
      ["GET", "/uploads/../index.php/probe/headers"],
      ["GET", "/other.php/probe/headers"],
    ]) {
      expect((await rawRequest(base, { method, path: address })).status).toBe(404);
    }
    expect(serviceHits).toEqual([]);
  });

  it("answers 502 with an envelope when the service cannot be reached", async () => {
    // Opened only to learn a free port. Once it has fully closed nothing listens there, and the
    // relay's connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const deadOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));

    const relay = await listen(await createAppServer({ ...clientFiles(), serviceUrl: deadOrigin }));
    const res = await fetch(`${relay}/index.php/user/loginStatus`, { method: "POST" });
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ code: 0 });
  });
});

describe("the relayed path", () => {
  // What the address parser makes of a request, which the quick check of plain paths must
  // agree with: the same path and query sent on, the same refusals.
  it.each([
    ["/index.php/app/getIndexShow", { path: "/index.php/app/getIndexShow" }],
    ["/index.php?s=app/getIndexShow&x=1", { path: "/index.php?s=app/getIndexShow&x=1" }],
    ["/uploads/content/banner-ad.svg", { path: "/uploads/content/banner-ad.svg" }],
    ["/index.php/search/goods?kw=%E9%9D%A2", { path: "/index.php/search/goods?kw=%E9%9D%A2" }],
    ["/index.php/search/goods?kw=面 霜", { path: "/index.php/search/goods?kw=%E9%9D%A2%20%E9%9C%9C" }],
    ["/index.php/a/b?", { path: "/index.php/a/b" }],
    ["/index.php/a/b?x=<'\">#frag", { path: "/index.php/a/b?x=%3C%27%22%3E" }],
    ["/index.php/a..b/c", { path: "/index.php/a..b/c" }],
    ["/index.php/./x", { refused: 404 }],
    ["/index.php/x/../../assets/a.js", { refused: 404 }],
    ["/uploads//x", { path: "/uploads//x" }],
    ["//evil.example/index.php/x", { refused: 404 }],
    ["/index.php/x%2fy", { refused: 400 }],
    ["/index.php/x\\y", { refused: 400 }],
    ["/assets/app.js", { refused: 404 }],
    ["/index.phpx/a", { refused: 404 }],
  ])("%s", (url, expected) => {
    // The result holds either the path to send on or the status to refuse with. A bare `?` and a
    // `#frag` are dropped, and `<'">` becomes `%3C%27%22%3E`. `a..b` is an ordinary name and
    // passes, while a real `.` or `..` segment gives 404 and a hidden separator 400.
    expect(relayedPath(url)).toEqual(expected);
  });
});
