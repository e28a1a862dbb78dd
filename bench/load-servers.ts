// The two servers the load bench measures, each in a child process of its own and run from
// the server build (dist-server/load-servers.js), as `npm start` runs the app server: the
// bare Fastify hello-world, and the app server with the stand-in mounted. TARVELO_LOAD_ROLE
// names which; the app server's paths come in TARVELO_LOAD_DIST, _STATIC and _DATA. Each
// tells its port once it listens, and answers the bench's questions about its CPU time,
// the time its main thread was busy, and its memory.

import type { AddressInfo } from "node:net";
import { performance } from "node:perf_hooks";

const HOST = "127.0.0.1";

async function serveHello(): Promise<void> {
  const { default: Fastify } = await import("fastify");
  const app = Fastify();
  app.get("/", async () => ({ hello: "world" }));
  await app.listen({ host: HOST, port: 0 });
  process.on("message", (m: { cpu?: boolean }) => {
    if (m.cpu) process.send!(usage());
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

/** The process's CPU time, and how long its main thread has been busy (not waiting for events), in ms. */
function usage(): { cpu: NodeJS.CpuUsage; busyMs: number } {
  return { cpu: process.cpuUsage(), busyMs: performance.eventLoopUtilization().active };
}

async function serveApp(): Promise<void> {
  const { createAppServer } = await import("../server/app.ts");
  const app = await createAppServer({
    distDir: process.env.TARVELO_LOAD_DIST!,
    staticDir: process.env.TARVELO_LOAD_STATIC!,
    dataDir: process.env.TARVELO_LOAD_DATA!,
    // The log npm start keeps: server errors only, one line each.
    logger: { level: process.env.LOG_LEVEL || "warn" },
  });
  await app.listen({ host: HOST, port: 0 });
  process.on("message", (m: { memory?: boolean; cpu?: boolean }) => {
    if (m.cpu) process.send!(usage());
    if (m.memory) {
      globalThis.gc?.();
      const u = process.memoryUsage();
      process.send!({ rss: u.rss, heapUsed: u.heapUsed });
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
}

// Ended by the bench with SIGTERM: exiting on it lets a CPU profile (--cpu-prof) be written.
process.once("SIGTERM", () => process.exit(0));

const role = process.env.TARVELO_LOAD_ROLE;
if (role === "hello") await serveHello();
else if (role === "app") await serveApp();
else throw new Error("TARVELO_LOAD_ROLE must be hello or app");
