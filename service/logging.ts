// What the servers log. Query strings may carry login tokens (`auth=`), bodies carry
// passwords and SMS codes, and an error's message may quote any of them, so a line holds
// the method, the path and, for an error, its kind and where it was thrown: never a
// parameter, a cookie or a message.

import { type FastifyServerOptions, LogController } from "fastify";

export interface LogOptions {
  /** "warn" (the default) logs server errors only; "info" adds a line per request. */
  level?: string;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
}

/** `true` for the defaults, `false` or nothing for no log. */
export type LoggerSetting = boolean | LogOptions | undefined;

function pathOnly(url: string | undefined): string {
  return (url ?? "").split("?")[0]!;
}

/** The frames of a stack, without its first line (which repeats the message). */
function frames(stack: string | undefined): string {
  return (stack ?? "")
    .split("\n")
    .filter((l) => /^\s+at /.test(l))
    .slice(0, 8)
    .map((l) => l.trim().slice(3))
    .join(" < ");
}

export function describeError(err: unknown): Record<string, unknown> {
  const e = (err ?? {}) as { name?: unknown; code?: unknown; statusCode?: unknown; stack?: unknown };
  return {
    type: typeof e.name === "string" ? e.name : "Error",
    ...(typeof e.code === "string" ? { code: e.code } : {}),
    at: frames(typeof e.stack === "string" ? e.stack : undefined),
  };
}

export function loggerOptions(setting: LoggerSetting): FastifyServerOptions["logger"] {
  if (!setting) return false;
  const opts = setting === true ? {} : setting;
  return {
    level: opts.level ?? "warn",
    ...(opts.stream ? { stream: opts.stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: pathOnly(req.url) }),
      // Fastify expects the message and stack in this shape; they are left out on purpose.
      err: describeError as never,
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
  };
}

/** Levels that log a line per request. */
const REQUEST_LEVELS = new Set(["info", "debug", "trace"]);

/** Whether a server with this log setting logs a line for every request. */
export function logsEveryRequest(setting: LoggerSetting): boolean {
  const logger = loggerOptions(setting);
  return !!logger && typeof logger === "object" && REQUEST_LEVELS.has(String(logger.level));
}

/**
 * The Fastify options of a server's log: the logger, and unless a line per request is asked
 * for, no request lines and no logger of its own per request (an error line names its
 * request itself, by method and path).
 */
export function logServerOptions(
  setting: LoggerSetting,
): Pick<FastifyServerOptions, "logger" | "logController" | "childLoggerFactory"> {
  const logger = loggerOptions(setting);
  if (!logger || typeof logger !== "object" || logsEveryRequest(setting)) return { logger };
  return {
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: (parent) => parent,
  };
}

/** The request part of an error line. */
export function requestLine(req: { method: string; url: string }): { method: string; url: string } {
  return { method: req.method, url: pathOnly(req.url) };
}
