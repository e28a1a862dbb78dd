// Demo content, so that a fresh install can be used at once. It is written in named steps;
// each step runs once per database (recorded in `demo_seeds`), so restarts never duplicate
// it and a later area adds its sample data by appending a step.

import type { DB } from "./db.ts";
import { writeBulkDemo } from "./demo/bigproduct.ts";
import { writeContentDemo } from "./demo/content.ts";
import { writeErrandDemo } from "./demo/errands.ts";
import { writePurchaseDemo } from "./demo/purchase.ts";
import { writeQuoteDemo } from "./demo/quotes.ts";
import { writeTrendDemo } from "./demo/trend.ts";
import { hashPassword } from "./passwords.ts";
import type { ServiceSettings } from "./settings.ts";

/** Phone numbers of the demo accounts; all of them log in with DEMO_PASSWORD. */
export const DEMO_PHONES = Object.freeze({
  buyer: "13800000001",
  shop: "13800000002",
  leader: "13800000003",
  runner: "13800000004",
});

/** Where avatars live; an account's `img` is this plus a name, and the client adds "64". */
export const AVATAR_PATH = "/uploads/avatar/";
export const DEFAULT_AVATAR = `${AVATAR_PATH}default`;
/** Coins ("推币") the demo shop starts with. */
export const DEMO_SHOP_COINS = 200;

export const DEMO_ACCOUNTS = Object.freeze([
  { phone: DEMO_PHONES.buyer, username: "王采购", img: `${AVATAR_PATH}buyer`, is_shop: 0 },
  { phone: DEMO_PHONES.shop, username: "丽颜美妆档口", img: `${AVATAR_PATH}shop`, is_shop: 1 },
  { phone: DEMO_PHONES.leader, username: "李队长", img: `${AVATAR_PATH}leader`, is_shop: 0 },
  { phone: DEMO_PHONES.runner, username: "张跑腿", img: `${AVATAR_PATH}runner`, is_shop: 0 },
] as const);

export interface DemoEnv {
  db: DB;
  settings: ServiceSettings;
  now: number;
}

export interface DemoStep {
  name: string;
  /** Slow work (password hashing) done before the step's one write transaction. */
  prepare?(env: DemoEnv): Promise<unknown>;
  write(env: DemoEnv, prepared: unknown): void;
}

// Hashes of the demo accounts by password, so that the many short-lived in-memory services
// of a test run do not pay for scrypt again and again. Each account still has its own salt.
const demoHashes = new Map<string, Promise<string[]>>();

function hashDemoPasswords(password: string): Promise<string[]> {
  let hashes = demoHashes.get(password);
  if (!hashes) {
    hashes = Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(password)));
    hashes.catch(() => demoHashes.delete(password));
    demoHashes.set(password, hashes);
  }
  return hashes;
}

export const demoSteps: DemoStep[] = [
  {
    name: "accounts",
    prepare: ({ settings }) => hashDemoPasswords(settings.demoPassword),
    write({ db, now }, prepared) {
      const hashes = prepared as string[];
      const insert = db.prepare(
        `INSERT OR IGNORE INTO users (phone, username, password_hash, img, is_shop, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      );
      DEMO_ACCOUNTS.forEach((a, i) => {
        insert.run(a.phone, a.username, hashes[i], a.img, a.is_shop, now);
      });
    },
  },
  {
    // Nine markets, a few hundred stalls and their quote lines; the demo shop owns stall 1.
    name: "market quotes",
    write({ db, now }) {
      const shop = db.prepare("SELECT id FROM users WHERE phone = ?").get(DEMO_PHONES.shop) as
        | { id: number }
        | undefined;
      writeQuoteDemo(db, now, shop?.id);
    },
  },
  {
    // Banners, notices, function entries, promotions, brands, QR codes, hot keywords, bar codes.
    name: "home and brand content",
    write({ db }) {
      writeContentDemo(db);
    },
  },
  {
    // The demo buyer's purchase orders, one of them handed to the demo runner.
    name: "purchase orders",
    write({ db, now }) {
      const id = (phone: string) =>
        db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number | undefined;
      const buyer = id(DEMO_PHONES.buyer);
      const runner = id(DEMO_PHONES.runner);
      if (buyer !== undefined && runner !== undefined) writePurchaseDemo(db, now, buyer, runner);
    },
  },
  {
    // The demo leader's errand team with the demo runner and its fee tiers, and the demo
    // buyer's errand orders, one in each state.
    name: "errand team and orders",
    write({ db, now }) {
      const id = (phone: string) =>
        db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number | undefined;
      const buyer = id(DEMO_PHONES.buyer);
      const leader = id(DEMO_PHONES.leader);
      const runner = id(DEMO_PHONES.runner);
      if (buyer !== undefined && leader !== undefined && runner !== undefined) {
        writeErrandDemo(db, now, { buyer, leader, runner });
      }
    },
  },
  {
    // The demo shop's coins: enough for three weeks of daily publishing fees.
    name: "shop coins",
    write({ db }) {
      db.prepare(
        "INSERT OR IGNORE INTO shop_coins (user_id, gold) SELECT id, ? FROM users WHERE phone = ?",
      ).run(DEMO_SHOP_COINS, DEMO_PHONES.shop);
    },
  },
  {
    // Nine weeks of quotes for the goods of the trend screen's hot keywords.
    name: "price histories",
    write({ db, now }) {
      const shop = db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(DEMO_PHONES.shop) as
        | number
        | undefined;
      writeTrendDemo(db, now, shop);
    },
  },
  {
    // The demo shop as an approved bulk-goods supplier, and bulk-goods orders of the demo
    // buyer with it in every state.
    name: "bulk goods",
    write({ db, now }) {
      const id = (phone: string) =>
        db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(phone) as number | undefined;
      const buyer = id(DEMO_PHONES.buyer);
      const shop = id(DEMO_PHONES.shop);
      const leader = id(DEMO_PHONES.leader);
      if (buyer !== undefined && shop !== undefined && leader !== undefined) {
        writeBulkDemo(db, now, { buyer, shop, leader });
      }
    },
  },
];

export async function seedDemo(db: DB, settings: ServiceSettings, now: number): Promise<void> {
  const done = (name: string) =>
    db.prepare("SELECT 1 FROM demo_seeds WHERE name = ?").get(name) !== undefined;
  for (const step of demoSteps) {
    if (done(step.name)) continue;
    const env = { db, settings, now };
    const prepared = step.prepare ? await step.prepare(env) : undefined;
    db.transaction(() => {
      // Another start on the same file may have written it while we were hashing.
      if (done(step.name)) return;
      step.write(env, prepared);
      db.prepare("INSERT INTO demo_seeds (name, applied_at) VALUES (?, ?)").run(step.name, now);
    })();
  }
}
