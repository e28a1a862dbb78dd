// The stand-in service as one Fastify instance: endpoints, its pictures, its database.

import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { type DB, openDatabase } from "./db.ts";
import { seedDemo } from "./demo.ts";
import { Endpoints, installRouter } from "./router.ts";
import { routeModules } from "./routes/index.ts";
import { checkSettings, readSettings, type ServiceSettings } from "./settings.ts";

export const UPLOADS_DIR = fileURLToPath(new URL("./public/uploads/", import.meta.url));
export const BODY_LIMIT = 1024 * 1024;

export interface ServiceOptions {
  /** ":memory:" for tests; otherwise the file defaults to `${dataDir}/tarvelo.sqlite`. */
  dbPath?: string;
  dataDir?: string;
  logger?: boolean;
  /** Service clock in milliseconds; injectable so that expiry can be tested. */
  now?: () => number;
  /** Overrides on top of the environment's settings. */
  settings?: Partial<ServiceSettings>;
}

export interface ServiceInternals {
  db: DB;
  settings: ServiceSettings;
  now: () => number;
  endpoints: Endpoints;
}

const internals = new WeakMap<FastifyInstance, ServiceInternals>();

/** The database, settings, clock and endpoint table behind a service instance. */
export function serviceInternals(app: FastifyInstance): ServiceInternals {
  const found = internals.get(app);
  if (!found) throw new Error("not a Tarvelo service instance");
  return found;
}

function pathOnly(url: string | undefined): string {
  return (url ?? "").split("?")[0];
}

// Query strings may carry login tokens (`auth=`) and bodies carry passwords and codes,
// so the log shows method and path only.
const loggerOptions: FastifyServerOptions["logger"] = {
  level: "info",
  serializers: {
    req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
  },
};

export async function createService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings = checkSettings({ ...readSettings(), ...opts.settings });
  const now = opts.now ?? Date.now;
  const dbPath = opts.dbPath ?? path.join(opts.dataDir ?? "./data", "tarvelo.sqlite");
  const db = openDatabase(dbPath);
  try {
    await seedDemo(db, settings, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({ logger: opts.logger ? loggerOptions : false, bodyLimit: BODY_LIMIT });
  const endpoints = new Endpoints();
  for (const register of routeModules) register(endpoints);
  internals.set(app, { db, settings, now, endpoints });

  installRouter(app, { db, settings, now, endpoints });
  await app.register(fastifyStatic, {
    root: UPLOADS_DIR,
    prefix: "/uploads/",
    // Picture addresses end in a size ("…/buyer64"); the file carries the extension.
    extensions: ["png", "jpg", "svg"],
    index: false,
    // A picture keeps its address for as long as it shows the same thing.
    maxAge: 86_400_000,
    decorateReply: false,
  });
  app.addHook("onClose", async () => {
    db.close();
  });
  return app;
}
