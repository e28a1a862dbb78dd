// How much one client, one account and the whole service may ask of the stand-in: the
// limits are settings (from the environment, each with a default), the counters live in
// memory on the service clock and forget a key once its window has passed.

export interface ServiceLimits {
  /** SMS code requests per client address per minute (SMS_PER_ADDRESS_PER_MINUTE). */
  smsPerAddressPerMinute: number;
  /** SMS codes the service sends per minute in all (SMS_PER_MINUTE). */
  smsPerMinute: number;
  /** SMS codes one phone number receives per 24 hours (SMS_PER_PHONE_PER_DAY). */
  smsPerPhonePerDay: number;
  /** Stored changes per account (or, without a login, per address) per minute (WRITES_PER_MINUTE). */
  writesPerMinute: number;
  /** Days an issued s_time stays good and is remembered (STIME_DAYS). */
  sTimeDays: number;
  /**
   * Peers whose X-Forwarded-For names the client (TRUST_PROXY), when the service listens
   * on its own: "loopback" (the app server on this machine), a comma-separated list of
   * addresses or subnets, or "none". Mounted in the app server, it has no peer but the
   * client, and counts the connection's address.
   */
  trustProxy: string;
}

export const DEFAULT_LIMITS: Readonly<ServiceLimits> = Object.freeze({
  smsPerAddressPerMinute: 5,
  smsPerMinute: 60,
  smsPerPhonePerDay: 10,
  writesPerMinute: 30,
  sTimeDays: 7,
  trustProxy: "loopback",
});

const ENV_NAMES: Record<keyof ServiceLimits, string> = {
  smsPerAddressPerMinute: "SMS_PER_ADDRESS_PER_MINUTE",
  smsPerMinute: "SMS_PER_MINUTE",
  smsPerPhonePerDay: "SMS_PER_PHONE_PER_DAY",
  writesPerMinute: "WRITES_PER_MINUTE",
  sTimeDays: "STIME_DAYS",
  trustProxy: "TRUST_PROXY",
};

export function checkLimits(l: ServiceLimits): ServiceLimits {
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof ServiceLimits)[]) {
    if (key === "trustProxy") continue;
    const v = l[key];
    if (!Number.isFinite(v) || v <= 0 || (key !== "sTimeDays" && !Number.isInteger(v))) {
      throw new Error(
        `${ENV_NAMES[key]} must be a positive ${key === "sTimeDays" ? "number" : "whole number"}`,
      );
    }
  }
  return l;
}

export function readLimits(env: Record<string, string | undefined> = process.env): ServiceLimits {
  const out = { ...DEFAULT_LIMITS } as ServiceLimits;
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof ServiceLimits)[]) {
    const v = env[ENV_NAMES[key]];
    if (v === undefined || v === "") continue;
    if (key === "trustProxy") out.trustProxy = v;
    else out[key] = Number(v);
  }
  return checkLimits(out);
}

/** The TRUST_PROXY text as Fastify's `trustProxy` option. */
export function trustProxyOption(text: string): string | false {
  const t = text.trim();
  return t === "" || t === "none" || t === "false" ? false : t;
}

/** Events per key in fixed windows; a key over its allowance is refused until its window ends. */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();
  private sweptAt = 0;

  constructor(
    readonly max: number,
    readonly windowMs: number,
  ) {}

  /** Counts one event for `key`; false, counting nothing, when the key has used its allowance. */
  take(key: string, now: number): boolean {
    if (now - this.sweptAt >= this.windowMs) this.sweep(now);
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs || now < w.start) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  /** Keys currently counted; for tests that the table stays small. */
  get size(): number {
    return this.windows.size;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    this.sweptAt = now;
  }
}

const MINUTE = 60_000;

/** The answer's reason when an account has used its allowance of stored changes. */
export const TOO_MANY_WRITES = "操作太频繁，请稍后再试";

/** The counters of one service instance. */
export interface Limits {
  settings: ServiceLimits;
  smsPerAddress: RateLimiter;
  smsOverall: RateLimiter;
  writes: RateLimiter;
}

export function createLimits(settings: ServiceLimits): Limits {
  return {
    settings,
    smsPerAddress: new RateLimiter(settings.smsPerAddressPerMinute, MINUTE),
    smsOverall: new RateLimiter(settings.smsPerMinute, MINUTE),
    writes: new RateLimiter(settings.writesPerMinute, MINUTE),
  };
}

/** "::ffff:1.2.3.4" and "1.2.3.4" are one client. */
export function clientAddress(ip: string | undefined): string {
  const a = ip ?? "";
  return a.startsWith("::ffff:") && a.includes(".") ? a.slice(7) : a;
}
