/*
 * Pins down how settings are read from an environment object: defaults when it is empty, each
 * value replaced by its variable, with SESSION_DAYS turned into a number, and an exception for
 * unusable values.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, readSettings } from "./settings.ts";

describe("settings", () => {
  it("falls back to the defaults when the environment says nothing", () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(DEFAULT_SETTINGS).toMatchObject({ searchTokenPrefix: "Tarvelo2026", demoPassword: "123456" });
  });

  it("takes each value from the environment", () => {
    expect(
      readSettings({
        SEARCH_TOKEN_PREFIX: "Market20261",
        DEMO_PASSWORD: "s3cret",
        SESSION_DAYS: "7",
        VERSION_NOTICE: "新版本已发布",
      }),
    ).toEqual({
      searchTokenPrefix: "Market20261",
      demoPassword: "s3cret",
      sessionDays: 7,
      versionNotice: "新版本已发布",
    });
  });

  // The Chinese prefix has eleven characters, just like the accepted Market20261, so the right
  // length alone is not enough.
  it.each([
    { SEARCH_TOKEN_PREFIX: "short" },
    { SEARCH_TOKEN_PREFIX: "twelve chars" },
    { SEARCH_TOKEN_PREFIX: "塔维洛二零二六年一月号" },
    { SESSION_DAYS: "0" },
    { SESSION_DAYS: "thirty" },
  ])("refuses %o", (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
