// Both servers close what a client leaves half-sent and refuse a flood of connections from
// one address. The limits are made short here; the test waits for the server to act.
import fs from "node:fs";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createService } from "../service/app.ts";
import type { HttpLimits } from "../service/http-guards.ts";
import { createAppServer } from "./app.ts";

/**
 * The header limit lies below the whole-request limit, so a client stuck in its headers and one
 * stuck in its body can run into different limits. Keep-alive is far longer than both, so a quick
 * close is not the end of an idle keep-alive.
 */
const SHORT: Partial<HttpLimits> = {
  headersTimeoutMs: 150,
  requestTimeoutMs: 300,
  keepAliveTimeoutMs: 5_000,
};
const servers: FastifyInstance[] = [];
const dirs: string[] = [];

function clientFiles() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-guards-"));
  dirs.push(root);
  fs.mkdirSync(path.join(root, "dist"));
  fs.writeFileSync(path.join(root, "dist", "index.html"), "<!doctype html><title>Tarvelo</title>");
  return { distDir: path.join(root, "dist"), staticDir: root };
}

/**
 * Port 0 lets the system pick a free port. The app is noted before it listens, so that afterAll
 * closes it even when listening fails.
 */
async function listen(app: FastifyInstance): Promise<number> {
  servers.push(app);
  await app.listen({ host: "127.0.0.1", port: 0 });
  return (app.server.address() as AddressInfo).port;
}

afterAll(async () => {
  for (const s of servers) await s.close();
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

interface Opened {
  socket: net.Socket;
  /** Everything the server wrote, once it closed the connection. */
  closed: Promise<string>;
}

/**
 * Resolves once connected, not once answered. The connect callback can use `closed`, declared
 * further down, because it runs only after this function body has finished. A later "error", such
 * as a reset, rejects a promise that is already settled, which does nothing, but without the
 * listener it would be thrown.
 */
function open(port: number, text = ""): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1", () => {
      if (text) socket.write(text);
      resolve({ socket, closed });
    });
    let got = "";
    socket.setEncoding("utf8");
    socket.on("data", (c) => {
      got += c;
    });
    const closed = new Promise<string>((done) => socket.on("close", () => done(got)));
    socket.on("error", reject);
  });
}

/**
 * Promises 1000 bytes of body and sends the 5 of "auth=", so the server is left waiting for 995
 * more.
 */
const STALLED_BODY =
  "POST /index.php/user/loginStatus HTTP/1.1\r\nHost: tarvelo.test\r\n" +
  "Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nauth=";
const STALLED_HEADERS = "GET /index.php/user/loginStatus HTTP/1.1\r\nHost: tarvelo.test\r\nX-Slow: ";
const WHOLE = "GET /index.php/app/getLinkShow HTTP/1.1\r\nHost: tarvelo.test\r\n\r\n";

describe.each([
  ["the app server", () => createAppServer({ ...clientFiles(), dbPath: ":memory:", http: SHORT })],
  ["the stand-in listening on its own", () => createService({ dbPath: ":memory:", http: SHORT })],
])("%s", (_name, create) => {
  let port: number;
  beforeAll(async () => {
    port = await listen(await create());
  });

  it.each([
    ["stops sending its body", STALLED_BODY],
    ["stops sending its headers", STALLED_HEADERS],
    ["sends nothing at all", ""],
  ])("closes a request that %s", async (_label, text) => {
    const conn = await open(port, text);
    // This wait is half of the test: if the server never closes the connection, the test runs into
    // its time-out. The answer may be empty or an error status, but not a 200.
    const answer = await conn.closed;
    expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
  });

  it("answers a whole request as usual", async () => {
    const conn = await open(port, WHOLE);
    // The request does not ask for a close, so HTTP/1.1 keeps the connection open and `closed`
    // would not settle soon. The first bytes read show the answer instead.
    await expect.poll(() => conn.socket.bytesRead, { timeout: 5000 }).toBeGreaterThan(0);
    conn.socket.destroy();
  });
});

describe("connections per client address", () => {
  it("beyond the cap are closed at once, and taken again once one has gone", async () => {
    const port = await listen(
      await createAppServer({
        ...clientFiles(),
        dbPath: ":memory:",
        http: { maxConnectionsPerAddress: 2, headersTimeoutMs: 10_000, requestTimeoutMs: 10_000 },
      }),
    );
    // Both send nothing and so hold the two places; the limits of 10 seconds keep the server from
    // timing them out during the test.
    const first = await open(port);
    const second = await open(port);
    const third = await open(port, WHOLE);
    expect(await third.closed).toBe("");
    expect([first.socket.destroyed, second.socket.destroyed]).toEqual([false, false]);

    // `closed` tells of this end only, and the server may notice later, hence the polling. Each
    // try destroys its own connection, so that it does not hold the freed place against the next
    // one.
    first.socket.destroy();
    await first.closed;
    await expect
      .poll(
        async () => {
          const next = await open(port, WHOLE);
          const answered = await Promise.race([
            next.closed.then(() => false),
            new Promise<boolean>((resolve) => next.socket.once("data", () => resolve(true))),
          ]);
          next.socket.destroy();
          return answered;
        },
        { timeout: 5000 },
      )
      .toBe(true);
    second.socket.destroy();
  });
});
