// The stand-in service as one Fastify instance: endpoints, its pictures, its database.

import path from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { type DB, openDatabase } from "./db.ts";
import { seedDemo } from "./demo.ts";
import { refuse } from "./envelope.ts";
import { Endpoints, installRouter, type ServiceDeps } from "./router.ts";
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

/** Where and how the stand-in keeps its data, and the relay rules of a server it is mounted in. */
export interface MountOptions extends ServiceOptions {
  onAnswer?: ServiceDeps["onAnswer"];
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

  installRouter(scope, { db, settings, now, endpoints, onAnswer: opts.onAnswer });
  await scope.register(fastifyStatic, {
    root: UPLOADS_DIR,
    prefix: "/uploads/",
    // Picture addresses end in a size ("…/buyer64"); the file carries the extension.
    extensions: ["png", "jpg", "svg"],
    index: false,
    decorateReply: false,
  });
  scope.addHook("onClose", async () => {
    db.close();
  });
  return { db, settings, now, endpoints };
}

export async function createService(opts: ServiceOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ? loggerOptions : false, bodyLimit: BODY_LIMIT });
  internals.set(app, await mountService(app, opts));
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refuse("接口不存在")));
  return app;
}
