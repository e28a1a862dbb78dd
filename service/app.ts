// The stand-in service as one Fastify instance: endpoints, its pictures, its database.

import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import { type DB, openDatabase } from "./db.ts";
import { seedDemo } from "./demo.ts";
import { refuse } from "./envelope.ts";
import { guardServer, type HttpLimits, httpServerOptions, readHttpLimits } from "./http-guards.ts";
import {
  checkLimits,
  createLimits,
  type Limits,
  readLimits,
  type ServiceLimits,
  trustProxyOption,
} from "./limits.ts";
import { type LoggerSetting, logServerOptions } from "./logging.ts";
import { PICTURE_POLICY } from "./policies.ts";
import { Endpoints, installRouter, type ServiceDeps } from "./router.ts";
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

/** Where and how the stand-in keeps its data, and the relay rules of a server it is mounted in. */
export interface MountOptions extends ServiceOptions {
  onAnswer?: ServiceDeps["onAnswer"];
  sendKept?: ServiceDeps["sendKept"];
}

/**
 * The stand-in on a Fastify scope: its database (created and filled with demo data when
 * new), its endpoints and its pictures. `createService` gives it a server of its own; the
 * app server mounts it in its own process instead, so that a relayed request is routed,
 * parsed and answered once.
 */
export async function mountService(
  scope: FastifyInstance,
  opts: MountOptions = {},
): Promise<ServiceInternals> {
  const settings = checkSettings({ ...readSettings(), ...opts.settings });
  const limits = createLimits(checkLimits({ ...readLimits(), ...opts.limits }));
  const now = opts.now ?? Date.now;
  const dbPath = opts.dbPath ?? path.join(opts.dataDir ?? "./data", "tarvelo.sqlite");
  const db = openDatabase(dbPath);
  try {
    await seedDemo(db, settings, now());
  } catch (err) {
    db.close();
    throw err;
  }

  const endpoints = new Endpoints();
  for (const register of routeModules) register(endpoints);

  installRouter(scope, {
    db,
    settings,
    now,
    endpoints,
    limits,
    onAnswer: opts.onAnswer,
    sendKept: opts.sendKept,
  });
  await scope.register(fastifyStatic, {
    root: UPLOADS_DIR,
    prefix: "/uploads/",
    // Picture addresses end in a size ("…/buyer64"); the file carries the extension.
    extensions: ["png", "jpg", "svg"],
    index: false,
    // A picture keeps its address for as long as it shows the same thing.
    maxAge: 86_400_000,
    decorateReply: false,
    setHeaders: (res) => res.setHeader("content-security-policy", PICTURE_POLICY),
  });
  scope.addHook("onClose", async () => {
    db.close();
  });
  return { db, settings, now, endpoints, limits };
}

export async function createService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const limitSettings = checkLimits({ ...readLimits(), ...opts.limits });
  const httpLimits = readHttpLimits(process.env, opts.http);
  const app = Fastify({
    ...logServerOptions(opts.logger),
    bodyLimit: BODY_LIMIT,
    ...httpServerOptions(httpLimits),
    // The client address that limits count is the connection's, or the one a trusted relay names.
    trustProxy: trustProxyOption(limitSettings.trustProxy),
  });
  guardServer(app, httpLimits);
  internals.set(app, await mountService(app, { ...opts, limits: limitSettings }));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse("接口不存在")));
  return app;
}
