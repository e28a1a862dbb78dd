/*
 * Checks how both sets of limits are read from an environment object, how RateLimiter counts in
 * windows, and how clientAddress merges two forms of one address. The environment and the clock
 * are passed in as plain arguments, so these cases neither read process.env nor wait for real
 * time.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_HTTP_LIMITS, readHttpLimits } from "./http-guards.ts";
import { clientAddress, DEFAULT_LIMITS, RateLimiter, readLimits } from "./limits.ts";

describe("request limits", () => {
  it("default when the environment says nothing, and are read from it", () => {
    expect(readLimits({})).toEqual(DEFAULT_LIMITS);
    // Each value differs from its default, so a setting read under the wrong name would show.
    // STIME_DAYS alone may be a fraction.
    expect(
      readLimits({
        SMS_PER_ADDRESS_PER_MINUTE: "3",
        SMS_PER_MINUTE: "100",
        SMS_PER_PHONE_PER_DAY: "4",
        WRITES_PER_MINUTE: "600",
        STIME_DAYS: "0.5",
        TRUST_PROXY: "10.0.0.0/8",
      }),
    ).toEqual({
      smsPerAddressPerMinute: 3,
      smsPerMinute: 100,
      smsPerPhonePerDay: 4,
      writesPerMinute: 600,
      sTimeDays: 0.5,
      trustProxy: "10.0.0.0/8",
    });
  });

  // Zero is not positive, "many" becomes NaN, and 2.5 is finite but not whole.
  it.each([{ SMS_PER_MINUTE: "0" }, { WRITES_PER_MINUTE: "many" }, { SMS_PER_PHONE_PER_DAY: "2.5" }])(
    "refuse %o",
    (env) => {
      expect(() => readLimits(env)).toThrow();
    },
  );

  it("count per key in windows and forget keys whose window has passed", () => {
    const limiter = new RateLimiter(2, 60_000);
    expect([limiter.take("a", 0), limiter.take("a", 1), limiter.take("a", 2)]).toEqual([true, true, false]);
    expect(limiter.take("b", 59_999)).toBe(true);
    expect(limiter.take("a", 59_999)).toBe(false);
    // Exactly 60,000 ms after its start the window of "a" is over. This call also sweeps the
    // table, so the next sweep is not due before 120,000.
    expect(limiter.take("a", 60_000)).toBe(true);
    for (let i = 0; i < 1000; i++) limiter.take(`k${i}`, 61_000);
    expect(limiter.size).toBeGreaterThan(1000);
    // The sweep runs before the new key is added: the thousand keys from 61,000 are 139,000 ms old
    // and go, leaving "late" alone.
    limiter.take("late", 200_000);
    expect(limiter.size).toBe(1);
  });

  it("take an IPv4 client seen over IPv6 as the same address", () => {
    expect(clientAddress("::ffff:203.0.113.7")).toBe("203.0.113.7");
    expect(clientAddress("2001:db8::1")).toBe("2001:db8::1");
  });
});

describe("time and connection limits", () => {
  it("default, are read from the environment, and give way to an override", () => {
    expect(readHttpLimits({})).toEqual(DEFAULT_HTTP_LIMITS);
    expect(
      readHttpLimits(
        { HEADERS_TIMEOUT_MS: "5000", REQUEST_TIMEOUT_MS: "20000", MAX_CONNECTIONS_PER_ADDRESS: "10" },
        { requestTimeoutMs: 15_000 },
      ),
    ).toMatchObject({ headersTimeoutMs: 5000, requestTimeoutMs: 15_000, maxConnectionsPerAddress: 10 });
  });

  // 40000 is a valid number by itself, but exceeds the default request timeout of 30,000.
  it.each([{ HEADERS_TIMEOUT_MS: "0" }, { IDLE_TIMEOUT_MS: "soon" }, { HEADERS_TIMEOUT_MS: "40000" }])(
    "refuse %o",
    (env) => {
      expect(() => readHttpLimits(env)).toThrow();
    },
  );
});
