// The stand-in service as one Fastify instance: endpoints, its pictures, its database.

import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type DB, openDatabase } from "./db.ts";
import { seedDemo } from "./demo.ts";
import { guardServer, type HttpLimits, httpServerOptions, readHttpLimits } from "./http-guards.ts";
import {
  checkLimits,
  createLimits,
  type Limits,
  readLimits,
  type ServiceLimits,
  trustProxyOption,
} from "./limits.ts";
import { type LoggerSetting, loggerOptions } from "./logging.ts";
import { PICTURE_POLICY } from "./policies.ts";
import { Endpoints, installRouter } from "./router.ts";
import { routeModules } from "./routes/index.ts";
import { checkSettings, readSettings, type ServiceSettings } from "./settings.ts";

export const UPLOADS_DIR = fileURLToPath(new URL("./public/uploads/", import.meta.url));
export const BODY_LIMIT = 1024 * 1024;

export interface ServiceOptions {
  /** ":memory:" for tests; otherwise the file defaults to `${dataDir}/tarvelo.sqlite`. */
  dbPath?: string;
  dataDir?: string;
  /** Server errors (and with level "info" every request) to a log; see logging.ts. */
  logger?: LoggerSetting;
  /** Service clock in milliseconds; injectable so that expiry can be tested. */
  now?: () => number;
  /** Overrides on top of the environment's settings. */
  settings?: Partial<ServiceSettings>;
  /** Overrides on top of the environment's request limits. */
  limits?: Partial<ServiceLimits>;
  /** Overrides on top of the environment's time and connection limits, for when it listens itself. */
  http?: Partial<HttpLimits>;
}

export interface ServiceInternals {
  db: DB;
  settings: ServiceSettings;
  now: () => number;
  endpoints: Endpoints;
  limits: Limits;
}

const internals = new WeakMap<FastifyInstance, ServiceInternals>();

/** The database, settings, clock and endpoint table behind a service instance. */
export function serviceInternals(app: FastifyInstance): ServiceInternals {
  const found = internals.get(app);
  if (!found) throw new Error("not a Tarvelo service instance");
  return found;
}

export async function createService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const settings = checkSettings({ ...readSettings(), ...opts.settings });
  const limits = createLimits(checkLimits({ ...readLimits(), ...opts.limits }));
  const httpLimits = readHttpLimits(process.env, opts.http);
  const now = opts.now ?? Date.now;
  const dbPath = opts.dbPath ?? path.join(opts.dataDir ?? "./data", "tarvelo.sqlite");
  const db = openDatabase(dbPath);
  try {
    await seedDemo(db, settings, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    ...httpServerOptions(httpLimits),
    // The client address that limits count is the connection's, or the one a trusted relay names.
    trustProxy: trustProxyOption(limits.settings.trustProxy),
  });
  const endpoints = new Endpoints();
  for (const register of routeModules) register(endpoints);
  internals.set(app, { db, settings, now, endpoints, limits });
  guardServer(app, httpLimits);

  installRouter(app, { db, settings, now, endpoints, limits });
  await app.register(fastifyStatic, {
    root: UPLOADS_DIR,
    prefix: "/uploads/",
    // Picture addresses end in a size ("…/buyer64"); the file carries the extension.
    extensions: ["png", "jpg", "svg"],
    index: false,
    decorateReply: false,
    setHeaders: (res) => res.setHeader("content-security-policy", PICTURE_POLICY),
  });
  app.addHook("onClose", async () => {
    db.close();
  });
  return app;
}
