import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "../service/app.ts";
import { ok } from "../service/envelope.ts";
import { createAppServer, RELAY_BODY_LIMIT } from "./app.ts";

const FORM = "application/x-www-form-urlencoded";
const INDEX_HTML = "<!doctype html><title>Tarvelo</title><div id=app></div>";
const cleanup: (() => unknown)[] = [];

afterAll(async () => {
  for (const fn of cleanup.reverse()) await fn();
});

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
  if (withIndex) fs.writeFileSync(path.join(distDir, "index.html"), INDEX_HTML);
  fs.writeFileSync(path.join(distDir, "assets", "app.js"), "console.log('tarvelo')");
  fs.writeFileSync(path.join(staticDir, "imgs", "LOGO.png"), "png-bytes");
  fs.writeFileSync(path.join(root, "secret.txt"), "not for the web");
  return { distDir, staticDir };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  cleanup.push(() => app.close());
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** A request exactly as written, without fetch's normalisation of the path or headers. */
function rawRequest(
  origin: string,
  opts: { method?: string; path: string; headers?: Record<string, string> },
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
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
    req.on("error", reject);
    req.end();
  });
}

function xSetCookie(res: Response): string[] {
  return JSON.parse(res.headers.get("x-set-cookie") ?? "null");
}

describe("app server with the stand-in in process", () => {
  let base: string;

  beforeAll(async () => {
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
    expect(xSetCookie(res)).toEqual([expect.stringMatching(/^s_time=\d+; Path=\/$/)]);
  });

  it("sends X-Cookie upstream as Cookie and never the browser's own Cookie", async () => {
    const first = await fetch(`${base}/index.php?s=user/loginStatus`, {
      method: "POST",
      headers: { "content-type": FORM },
    });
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
    expect(xSetCookie(withBrowserCookie)).toHaveLength(1);
  });

  it("hands the service only the relayed headers: the phone's own forwarding headers are not believed", async () => {
    const res = await rawRequest(base, {
      path: "/index.php/app/getIndexShow",
      headers: { host: "m.test:8080", "x-forwarded-host": "elsewhere.example", "x-forwarded-proto": "https" },
    });
    expect(JSON.parse(res.body).data.host).toBe("http://m.test:8080");
  });

  it("gives a picture's cookies as X-Set-Cookie too, and the service's cookies never as Set-Cookie", async () => {
    for (const address of [
      "/uploads/avatar/buyer64",
      "/index.php/nowhere/atAll",
      "/index.php/app/getIndexShow",
    ]) {
      const res = await fetch(base + address);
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
    expect(await res.text()).toBe(INDEX_HTML);
  });

  it("serves the built assets and the app's pictures", async () => {
    expect(await (await fetch(`${base}/assets/app.js`)).text()).toBe("console.log('tarvelo')");
    expect(await (await fetch(`${base}/static/imgs/LOGO.png`)).text()).toBe("png-bytes");
  });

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
      const res = await rawRequest(base, { path: address });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain("not for the web");
    }
  });
});

describe("app server before the client is built", () => {
  it("answers page addresses with 503 and still relays the service", async () => {
    const base = await listen(await createAppServer({ ...clientFiles(false), dbPath: ":memory:" }));
    const page = await fetch(`${base}/pages/index/index`);
    expect(page.status).toBe(503);
    expect(await page.text()).toMatch(/npm run build/);
    expect((await fetch(`${base}/uploads/avatar/shop64`)).status).toBe(200);
  });
});

describe("app server relaying to SERVICE_URL", () => {
  let base: string;
  let serviceOrigin: string;
  let decoyOrigin: string;
  const serviceHits: string[] = [];
  const decoyHits: string[] = [];

  beforeAll(async () => {
    const service = await createService({ dbPath: ":memory:" });
    service.addHook("onRequest", async (req) => {
      serviceHits.push(`${req.method} ${req.url}`);
    });
    const { endpoints } = serviceInternals(service);
    endpoints.any("probe/headers", (ctx) => ok({ headers: ctx.request.headers, params: ctx.params }));
    endpoints.any("probe/login", (ctx) => ok({ token: ctx.startSession(1) }));
    endpoints.any("probe/away", (ctx) =>
      ctx.reply.code(302).header("location", `${decoyOrigin}/index.php/x/y`).send(""),
    );
    serviceOrigin = await listen(service);

    const decoy = http.createServer((req, res) => {
      decoyHits.push(`${req.method} ${req.url}`);
      res.end('{"code":1,"msg":"decoy","data":null}');
    });
    await new Promise<void>((resolve) => decoy.listen(0, "127.0.0.1", resolve));
    cleanup.push(() => new Promise((resolve) => decoy.close(resolve)));
    decoyOrigin = `http://127.0.0.1:${(decoy.address() as AddressInfo).port}`;

    base = await listen(await createAppServer({ ...clientFiles(), serviceUrl: serviceOrigin }));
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
    expect(params).toEqual({ page: "2", kw: "面霜" });
    expect(headers).toMatchObject({
      "content-type": FORM,
      system: "ios",
      cookie: "s_time=1766470000; login=jar-token",
    });
    expect(headers.host).toBe(new URL(serviceOrigin).host);
    const sent = JSON.stringify(headers);
    for (const leaked of ["browser-token", "c2VjcmV0", "elsewhere.example", "PhoneBrowser", "x-cookie"]) {
      expect(sent).not.toContain(leaked);
    }
  });

  it("puts every Set-Cookie into one X-Set-Cookie JSON list", async () => {
    const res = await fetch(`${base}/index.php/probe/login`);
    const token = (await res.json()).data.token;
    expect(res.headers.getSetCookie()).toEqual([]);
    expect(xSetCookie(res)).toEqual([
      `login=${token}; Path=/; Max-Age=2592000; HttpOnly`,
      expect.stringMatching(/^s_time=\d+; Path=\/$/),
    ]);
  });

  it("relays to the configured service only, whatever the request names", async () => {
    const decoyHost = new URL(decoyOrigin).host;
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

    const away = await fetch(`${base}/index.php/probe/away`, { redirect: "manual" });
    expect(away.status).toBe(302);
    expect(away.headers.get("location")).toBeNull();
  });

  it("never relays other paths or methods", async () => {
    serviceHits.length = 0;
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
