// The client's cookie jar against the real service over real HTTP: directly, and through
// the app server's X-Cookie / X-Set-Cookie relay as the browser uses it.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "../service/app.ts";
import { ok } from "../service/envelope.ts";
import type { ApiResponse } from "../src/app/api.ts";
import { api } from "../src/app/api.ts";
import { cookies, startApp } from "../src/app/start.ts";
import { fetchTransport } from "../src/platform/fetch-transport.ts";
import { createMemoryPlatform } from "../src/platform/memory/index.ts";
import { createAppServer } from "./app.ts";

/**
 * A real service and a real app server listen on loopback ports, and the client's own `startApp`
 * and `api` talk to them, so every cookie here crosses actual HTTP. `beforeAll` fills these
 * variables in order, because the app server is built with the service's address. The jar test
 * then runs once per address, and the last two tests use plain `fetch` on the app server to see
 * what it passes on.
 */
let service: FastifyInstance;
let appServer: FastifyInstance;
let serviceUrl: string;
let appUrl: string;
let dist: string;

beforeAll(async () => {
  service = await createService({ dbPath: ":memory:" });
  // What the service received, and a login cookie as a login answer sets it.
  serviceInternals(service).endpoints.any("probe/cookies", (ctx) => {
    // Without a `login` parameter the probe sets no cookie of its own, so the second request shows
    // only what the service itself adds.
    if (ctx.params.login) ctx.setCookie(`login=${ctx.params.login}; Path=/; HttpOnly`);
    return ok(ctx.cookies);
  });
  // Port 0 takes any free port. The trailing slash goes because paths are appended with their own
  // leading one.
  serviceUrl = (await service.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
  dist = mkdtempSync(join(tmpdir(), "tarvelo-dist-"));
  appServer = await createAppServer({ distDir: dist, staticDir: dist, serviceUrl });
  appUrl = (await appServer.listen({ port: 0, host: "127.0.0.1" })).replace(/\/$/, "");
});

afterAll(async () => {
  await appServer?.close();
  await service?.close();
  rmSync(dist, { recursive: true, force: true });
});

async function call(params: Record<string, string> = {}): Promise<ApiResponse> {
  const res = await api.Request({ url: "/index.php/probe/cookies", data: params });
  return res;
}

// The addresses are functions because this table is built while tests are collected, before
// `beforeAll` has assigned them.
describe.each([
  ["directly", () => serviceUrl, "direct" as const],
  ["through the app server", () => appUrl, "relayed" as const],
])("the cookie jar %s", (_, base, mode) => {
  it("keeps s_time and login from answers and sends them back on the next request", async () => {
    const mem = createMemoryPlatform();
    // `transport` must follow the spread to replace the memory platform's own.
    const p = { ...mem, transport: fetchTransport(mem.clock, mode) };
    const { ready } = startApp(p, { settings: { serviceBaseUrl: base() } });
    await ready;

    const first = await call({ login: "sess-1" });
    expect(first.data.data).toEqual({});
    expect(first.cookies.map((c) => c.split("=")[0]).sort()).toEqual(["login", "s_time"]);
    const sTime = cookies.get("s_time", api.domain);
    expect(sTime).toMatch(/^\d+$/);
    expect(cookies.get("login", api.domain)).toBe("sess-1");

    const second = await call();
    expect(second.data.data).toEqual({ s_time: sTime, login: "sess-1" });
    // The service had its s_time back, so it set nothing new.
    expect(second.cookies).toEqual([]);
  });
});

it("the browser never receives the service's Set-Cookie from the app server", async () => {
  const res = await fetch(appUrl + "/index.php/probe/cookies?login=abc");
  expect(res.headers.getSetCookie()).toEqual([]);
  // Two cookies: `login` from the query, and `s_time`, which this request did not bring.
  expect(JSON.parse(res.headers.get("x-set-cookie") ?? "[]")).toHaveLength(2);
});

it("the service's picture host is the address the phone reached the app server at", async () => {
  const res = await fetch(appUrl + "/index.php?s=app/getIndexShow", {
    headers: { "x-forwarded-host": "evil.test" },
  });
  // The forwarded host sent above leaves the answer unchanged.
  expect((await res.json()).data.host).toBe(appUrl);
});
