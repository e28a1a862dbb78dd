/*
 * Starts real services through createService and checks the demo accounts they hold. One test
 * starts twice on the same temporary data directory and reads the users table directly; the other
 * keeps its database in memory and asks for avatars through injected requests. Temporary
 * directories are noted in a shared list that is emptied after each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createService, serviceInternals } from "./app.ts";
import { DEMO_ACCOUNTS, DEMO_PHONES } from "./demo.ts";
import { verifyPassword } from "./passwords.ts";

const dirs: string[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps the next cleanup from visiting them again; force
  // accepts a directory that is already gone.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe("demo data", () => {
  it("is written once into a new database file and not again on the next start", async () => {
    const dataDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), "tarvelo-")), "nested", "data");
    // Two levels up from nested/data is the directory mkdtemp made. It is noted before the service
    // starts, so a failed start is cleaned up too.
    dirs.push(path.dirname(path.dirname(dataDir)));

    const first = await createService({ dataDir, settings: { demoPassword: "市场开门" } });
    // Had the demo accounts been written again, this one would come back.
    serviceInternals(first).db.prepare("DELETE FROM users WHERE phone = ?").run(DEMO_PHONES.runner);
    await first.close();
    expect(fs.existsSync(path.join(dataDir, "tarvelo.sqlite"))).toBe(true);

    const second = await createService({ dataDir });
    const { db } = serviceInternals(second);
    const users = db.prepare("SELECT * FROM users ORDER BY phone").all() as Record<string, unknown>[];
    const migrationsRun = db.prepare("SELECT COUNT(*) AS n FROM migrations").get() as { n: number };
    await second.close();

    // Phone order puts buyer, shop and leader first to third; the deleted runner must still be
    // missing.
    expect(users.map((u) => u.phone)).toEqual([DEMO_PHONES.buyer, DEMO_PHONES.shop, DEMO_PHONES.leader]);
    expect(migrationsRun.n).toBeGreaterThan(0);
    for (const u of users) {
      expect(u.phone).toMatch(/^1\d{10}$/);
      expect(u.username).toMatch(/\p{Script=Han}/u);
      expect(await verifyPassword("市场开门", u.password_hash as string)).toBe(true);
    }
    expect(users.filter((u) => u.is_shop === 1).map((u) => u.phone)).toEqual([DEMO_PHONES.shop]);
  });

  it("gives every demo account an avatar the service serves once the size is appended", async () => {
    const app = await createService({ dbPath: ":memory:" });
    for (const a of DEMO_ACCOUNTS) {
      const res = await app.inject({ method: "GET", url: `${a.img}64` });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("image/png");
      // A PNG begins with one non-text byte, then the letters PNG at bytes 1 to 3.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    }
    expect((await app.inject({ method: "GET", url: "/uploads/avatar/nobody64" })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: "/uploads/../db.ts" })).statusCode).toBe(404);
    await app.close();
  });
});
