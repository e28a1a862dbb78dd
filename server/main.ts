// Starts Tarvelo on one port: the built client, its pictures and the service relay.
// PORT (8080), HOST (127.0.0.1), SERVICE_URL (unset = stand-in service in this process),
// PUBLIC_URL (the address phones use; unset = the listening address), DATA_DIR (./data,
// where the stand-in keeps its SQLite file), LOG_LEVEL (warn: server errors only, one line
// each; info: a line per request as well). The limits and time-outs are in README's Settings.

import type { AddressInfo } from "node:net";
import path from "node:path";
import { createAppServer } from "./app.ts";

const host = process.env.HOST || "127.0.0.1";
const port = Number(process.env.PORT || 8080);

const app = await createAppServer({
  distDir: path.resolve("dist"),
  staticDir: path.resolve("static"),
  serviceUrl: process.env.SERVICE_URL || undefined,
  publicUrl: process.env.PUBLIC_URL || undefined,
  dataDir: process.env.DATA_DIR || "./data",
  logger: { level: process.env.LOG_LEVEL || "warn" },
});
await app.listen({ host, port });

const shownHost = host.includes(":") ? `[${host}]` : host;
console.log(`Tarvelo is running at http://${shownHost}:${(app.server.address() as AddressInfo).port}/`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
