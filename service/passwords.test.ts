/*
 * Checks that a hash verifies its own password only, and that malformed stored text yields false
 * instead of an error.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.ts";

describe("password hashing", () => {
  it("verifies the right password only, and salts each hash", async () => {
    const [a, b] = await Promise.all([hashPassword("货真价实8"), hashPassword("货真价实8")]);
    expect(a).not.toBe(b);
    expect(a).not.toContain("货真价实8");
    expect(await verifyPassword("货真价实8", a)).toBe(true);
    expect(await verifyPassword("货真价实8", b)).toBe(true);
    expect(await verifyPassword("货真价实9", a)).toBe(false);
    expect(await verifyPassword("", a)).toBe(false);
  });

  // Each value fails a check made before any key is derived. The length check matters because
  // timingSafeEqual throws when its buffers differ in length.
  it.each([
    ["empty", ""],
    ["plain text", "123456"],
    ["another scheme", "bcrypt$10$abc"],
    ["a truncated key", "scrypt$16384$8$1$c2FsdA==$c2hvcnQ="],
    ["nonsense cost", "scrypt$x$8$1$c2FsdA==$AAAA"],
  ])("rejects a stored value that is %s", async (_label, stored) => {
    expect(await verifyPassword("123456", stored)).toBe(false);
  });
});
