/*
 * Checks that a search token counts only when its s_time is recorded in the database and the
 * prefix matches. One in-memory database and one issued value serve every case.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db.ts";
import { issueSTime, isValidSearchToken, searchToken } from "./stime.ts";

describe("search token", () => {
  const db = openDatabase(":memory:");
  const prefix = "Tarvelo2026";
  // Issued in the describe body, not in a hook, because the it.each table below reads it while
  // tests are being collected. The 700 ms must vanish: the value is the whole second 09:30:15.
  const issued = issueSTime(db, Date.UTC(2026, 4, 1, 9, 30, 15, 700));

  it("is the md5 of the prefix and the s_time text", () => {
    expect(issued).toBe(String(Date.UTC(2026, 4, 1, 9, 30, 15) / 1000));
    // The well-known MD5 test sentence, cut after an 11-character prefix.
    expect(searchToken("The quick b", "rown fox jumps over the lazy dog")).toBe(
      "9e107d9d372bb6826bd81d3542a419d6",
    );
  });

  it.each([
    ["an issued s_time with its token", issued, searchToken(prefix, issued), true],
    ["the token in capitals", issued, searchToken(prefix, issued).toUpperCase(), true],
    ["an s_time never issued", "1700000000", searchToken(prefix, "1700000000"), false],
    ["a token made with another prefix", issued, searchToken("Another2026", issued), false],
    ["no s_time", undefined, searchToken(prefix, issued), false],
    ["no token", issued, undefined, false],
  ])("accepts %s: %s", (_label, sTime, token, accepted) => {
    expect(isValidSearchToken(db, prefix, sTime, token)).toBe(accepted);
  });
});
