// The stand-in's storage: one SQLite file (or memory for tests) and the schema changes
// that brought it to its current shape. Times in the database are milliseconds since
// the Unix epoch, as the service clock `now()` gives them.

import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type DB = Database.Database;
export type Statement = Database.Statement<unknown[], unknown>;

/**
 * Keyed weakly by connection, so a closed and forgotten database (each test may open its own)
 * takes its statements with it. A statement belongs to the connection that prepared it and cannot
 * be shared between two.
 */
const statements = new WeakMap<DB, Map<string, Statement>>();

/**
 * The statement for `sql`, prepared on its first use and kept with the connection, so that
 * a request pays for binding and stepping only. For fixed SQL texts; a caller that sets a
 * mode on it (pluck, raw) sets the same one on every use.
 */
export function prepared(db: DB, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  // The exact text is the key, so two spellings of one query are two statements. Nothing is ever
  // evicted: SQL with values pasted into it would grow this map without end, which is why values
  // have to be bound.
  let st = cache.get(sql);
  if (!st) {
    // Preparing compiles against the current schema, so the tables named must exist by now. When
    // it throws, nothing is stored and the next call tries again.
    st = db.prepare(sql);
    cache.set(sql, st);
  }
  return st;
}

/**
 * One step of the schema history. The id alone decides whether and when migrate runs it; its place
 * in the list does not matter.
 */
export interface Migration {
  /** Position in the history; applied in ascending order and never renumbered. */
  id: number;
  /**
   * Stored beside the id in the migrations table for people to read; migrate does not compare it.
   */
  name: string;
  /**
   * Runs inside a transaction that migrate opens, so it must not begin or commit one itself. It
   * has to finish synchronously, because its return value is ignored and the migration is recorded
   * right after it returns.
   */
  up(db: DB): void;
}

/**
 * The schema history. A new area appends its migration with the next id; an applied
 * migration is never edited, because existing database files already carry it.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: "accounts and sessions",
    // Deleting a user removes the user's sessions through the cascade, and sessions_user lets
    // SQLite find those rows without reading the whole table. Cascades here and in later
    // migrations work only while the connection enforces foreign keys, which openDatabase turns
    // on.
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL UNIQUE,
          username TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          img TEXT NOT NULL DEFAULT '',
          is_shop INTEGER NOT NULL DEFAULT 0 CHECK (is_shop IN (0, 1)),
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        -- s_time values this service handed out; the search token is only good with one of them.
        CREATE TABLE issued_stimes (
          value TEXT PRIMARY KEY,
          issued_at INTEGER NOT NULL
        );
        -- Demo content already written, by step name, so a restart never writes it twice.
        CREATE TABLE demo_seeds (
          name TEXT PRIMARY KEY,
          applied_at INTEGER NOT NULL
        );
      `);
    },
  },
  {
    id: 2,
    name: "issued s_time values by age",
    // The primary key on value serves looking up a single value; a deletion by issued_at would
    // have to scan the table without this second index.
    up(db) {
      // Old values are forgotten by age, so that the table does not grow with every second of traffic.
      db.exec("CREATE INDEX issued_stimes_age ON issued_stimes(issued_at)");
    },
  },
  {
    id: 100,
    name: "markets, stalls and their quotes",
    // stalls.user_id and seller_messages.to_user_id carry no foreign key, because a demo owner has
    // no row in users. A report keeps its quote_id without a reference as well, so it outlives the
    // quote, and its UNIQUE lets one user report a quote once. The CHECK on quotes_version holds
    // it to a single row, which is why the triggers can update it without a WHERE. Quotes that
    // disappear with their stall fire quotes_del too.
    up(db) {
      db.exec(`
        CREATE TABLE markets (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          address TEXT NOT NULL
        );
        -- user_id is the stall's owner: an account of this service, or (demo stalls whose
        -- owners never logged in here) a seller number above 100000.
        CREATE TABLE stalls (
          id INTEGER PRIMARY KEY,
          market_id INTEGER NOT NULL REFERENCES markets(id),
          user_id INTEGER NOT NULL,
          stall_no TEXT NOT NULL,
          stall_name TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          wechat TEXT NOT NULL DEFAULT '',
          position_img TEXT NOT NULL DEFAULT '',
          club_vip INTEGER NOT NULL DEFAULT 0,
          report_num INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX stalls_user ON stalls(user_id);
        CREATE TABLE quotes (
          id INTEGER PRIMARY KEY,
          stall_id INTEGER NOT NULL REFERENCES stalls(id) ON DELETE CASCADE,
          msg TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX quotes_stall ON quotes(stall_id, updated_at DESC);
        CREATE INDEX quotes_newest ON quotes(updated_at DESC, id DESC);
        -- Bumped by every change to quotes, so the search knows when its index is stale.
        CREATE TABLE quotes_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO quotes_version (id, n) VALUES (1, 0);
        CREATE TRIGGER quotes_ins AFTER INSERT ON quotes BEGIN UPDATE quotes_version SET n = n + 1; END;
        CREATE TRIGGER quotes_upd AFTER UPDATE ON quotes BEGIN UPDATE quotes_version SET n = n + 1; END;
        CREATE TRIGGER quotes_del AFTER DELETE ON quotes BEGIN UPDATE quotes_version SET n = n + 1; END;
        CREATE TABLE seller_messages (
          id INTEGER PRIMARY KEY,
          from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          to_user_id INTEGER NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX seller_messages_to ON seller_messages(to_user_id, created_at);
        CREATE TABLE stall_reports (
          id INTEGER PRIMARY KEY,
          from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          stall_id INTEGER NOT NULL REFERENCES stalls(id) ON DELETE CASCADE,
          quote_id INTEGER NOT NULL,
          goods_id INTEGER NOT NULL DEFAULT 0,
          problem TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          UNIQUE (from_user_id, quote_id)
        );
        -- Words offered while typing, and the links above the search results.
        CREATE TABLE search_keywords (
          id INTEGER PRIMARY KEY,
          keyword TEXT NOT NULL UNIQUE,
          hits INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE top_links (
          id INTEGER PRIMARY KEY,
          show_type INTEGER NOT NULL,
          text TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
      `);
    },
  },
  {
    id: 200,
    name: "sms codes and login failures",
    // A phone may have several codes of one type, so sms_codes_phone ends in created_at to reach
    // the latest directly. The login_failures table made here lasts only until migration 201,
    // which replaces it; a new database goes through both steps.
    up(db) {
      db.exec(`
        -- One row per code sent; only a hash of the code is kept.
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          type INTEGER NOT NULL,
          code_hash BLOB NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used INTEGER NOT NULL DEFAULT 0,
          attempts INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sms_codes_phone ON sms_codes(phone, type, created_at);
        -- Wrong passwords per phone number, so that guessing is slowed down.
        CREATE TABLE login_failures (
          phone TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          window_start INTEGER NOT NULL,
          locked_until INTEGER NOT NULL DEFAULT 0
        );
      `);
    },
  },
  {
    id: 150,
    name: "home and brand hall content",
    // Seven kinds share one table, and the empty defaults let each kind fill only the columns it
    // uses. SQLite cannot alter a CHECK in place, so an eighth kind takes a migration that
    // rebuilds the table. The index matches a listing by kind and pos in display order, with id
    // settling equal sort values, so no separate sort is needed. Although written after 200, this
    // step runs before it on a new database.
    up(db) {
      db.exec(`
        -- What the home screen and the brand hall show: banners, notices, function entries,
        -- promotions, brands, contact QR codes and hot keywords, each in its display order.
        CREATE TABLE content_items (
          id INTEGER PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('banner', 'notice', 'entry', 'promotion', 'brand', 'qr', 'hot_kw')),
          pos INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          img TEXT NOT NULL DEFAULT '',
          text TEXT NOT NULL DEFAULT '',
          action_type INTEGER NOT NULL DEFAULT 0,
          url TEXT NOT NULL DEFAULT '',
          is_auth INTEGER NOT NULL DEFAULT 0 CHECK (is_auth IN (0, 1)),
          other_appid TEXT NOT NULL DEFAULT '',
          ad_msg TEXT NOT NULL DEFAULT '',
          ad_phone TEXT NOT NULL DEFAULT '',
          ad_wx TEXT NOT NULL DEFAULT '',
          follow_uid TEXT NOT NULL DEFAULT '',
          -- A brand's own page text.
          body TEXT NOT NULL DEFAULT ''
        );
        CREATE INDEX content_items_kind ON content_items(kind, pos, sort, id);
        -- Bar codes of goods the service knows, with the keyword their search uses.
        CREATE TABLE barcodes (
          code TEXT PRIMARY KEY,
          short_name TEXT NOT NULL
        );
        -- Named contact details (the brand hall's phone and WeChat id).
        CREATE TABLE content_contacts (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    id: 101,
    name: "quote edits counted apart from new quotes",
    // SQLite has no way to alter a trigger, so the two are dropped and made again; quotes_ins
    // stays and moves n alone. From a fresh row, three new quotes and one edit give n = 4 and
    // edits = 1. stalls_market fires whenever an UPDATE sets market_id, even to the value it
    // already had.
    up(db) {
      db.exec(`
        -- New quotes only add to the search index; an edit, a removal or a stall moving to
        -- another market makes it rebuild. edits counts the latter.
        ALTER TABLE quotes_version ADD COLUMN edits INTEGER NOT NULL DEFAULT 0;
        DROP TRIGGER quotes_upd;
        DROP TRIGGER quotes_del;
        CREATE TRIGGER quotes_upd AFTER UPDATE ON quotes BEGIN UPDATE quotes_version SET n = n + 1, edits = edits + 1; END;
        CREATE TRIGGER quotes_del AFTER DELETE ON quotes BEGIN UPDATE quotes_version SET n = n + 1, edits = edits + 1; END;
        CREATE TRIGGER stalls_market AFTER UPDATE OF market_id ON stalls BEGIN UPDATE quotes_version SET n = n + 1, edits = edits + 1; END;
      `);
    },
  },
  {
    id: 300,
    name: "purchase orders, their goods and the stall quotes attached",
    // Deleting a user cascades through orders and goods to the attached quotes. The two partial
    // indexes leave out the many rows with no runner or no finding due; a query has to repeat
    // legwork_user_id <> 0 for SQLite to use the runner index. UNIQUE (goods_id, quote_id) allows
    // a quote to be attached once to each goods, though it may be attached to several goods.
    up(db) {
      db.exec(`
        -- legwork_user_id is the errand runner the order has been handed to (0 = none); while
        -- one is named, only that runner may change the order. Times are milliseconds, except
        -- goods_key_time: the Unix second at which the last automatic goods finding ended.
        CREATE TABLE purchase_orders (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 0 CHECK (type IN (0, 1)),
          status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
          legwork_user_id INTEGER NOT NULL DEFAULT 0,
          auto_find_goods INTEGER NOT NULL DEFAULT 0 CHECK (auto_find_goods IN (0, 1)),
          goods_key_time INTEGER NOT NULL DEFAULT 0,
          -- When a requested automatic goods finding is due; NULL when none is waiting.
          find_due_at INTEGER,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX purchase_orders_user ON purchase_orders(user_id, id);
        CREATE INDEX purchase_orders_runner ON purchase_orders(legwork_user_id, id) WHERE legwork_user_id <> 0;
        CREATE INDEX purchase_orders_find_due ON purchase_orders(find_due_at) WHERE find_due_at IS NOT NULL;
        CREATE TABLE purchase_goods (
          id INTEGER PRIMARY KEY,
          order_id INTEGER NOT NULL REFERENCES purchase_orders(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          num_all INTEGER NOT NULL CHECK (num_all > 0),
          -- 1 while the automatic goods finding still has to look for this goods.
          find_pending INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX purchase_goods_order ON purchase_goods(order_id, id);
        -- A stall quote attached to a goods, and what was bought at that stall. The quote and
        -- its stall are referred to, not owned: a quote the stall withdraws leaves the
        -- attachment and its purchase in place. Money in integer cents.
        CREATE TABLE purchase_favprices (
          id INTEGER PRIMARY KEY,
          goods_id INTEGER NOT NULL REFERENCES purchase_goods(id) ON DELETE CASCADE,
          quote_id INTEGER NOT NULL,
          stall_id INTEGER,
          fav_price INTEGER,
          purchase_num INTEGER NOT NULL DEFAULT 0 CHECK (purchase_num >= 0),
          purchase_price INTEGER NOT NULL DEFAULT 0 CHECK (purchase_price >= 0),
          purchase_fee INTEGER NOT NULL DEFAULT 0 CHECK (purchase_fee >= 0),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          UNIQUE (goods_id, quote_id)
        );
      `);
    },
  },
  {
    id: 301,
    name: "the secret behind the export links of purchase orders",
    up(db) {
      // Made once per database, never written into the code: an export link is the HMAC of
      // its order under this secret, so a link stays valid across restarts of the service.
      db.exec(`
        CREATE TABLE purchase_export_secret (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          secret BLOB NOT NULL
        );
      `);
      // exec takes no parameters, so the blob is bound through a prepared statement. It runs in
      // the same transaction as the CREATE TABLE, so the table is never seen without its row, and
      // the fixed id makes a second insert fail instead of adding another secret.
      db.prepare("INSERT INTO purchase_export_secret (id, secret) VALUES (1, ?)").run(randomBytes(32));
    },
  },
  {
    id: 201,
    name: "login failures per phone and client address",
    // The key is now the pair, so one phone has a separate count for each address. The index leads
    // with locked_until, so that expired rows can be found without going through the phones. The
    // counter column is called attempts here, where migration 200 called it failures.
    up(db) {
      db.exec(`
        -- A lock-out holds for the address the guesses came from, so that a stranger cannot
        -- lock an owner out from elsewhere. The rows are short-lived; none is carried over.
        DROP TABLE login_failures;
        CREATE TABLE login_failures (
          phone TEXT NOT NULL,
          address TEXT NOT NULL,
          attempts INTEGER NOT NULL,
          window_start INTEGER NOT NULL,
          locked_until INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (phone, address)
        );
        CREATE INDEX login_failures_expiry ON login_failures(locked_until, window_start);
      `);
    },
  },
  {
    id: 600,
    name: "teams, their members and fee tiers",
    // The UNIQUE on user_id alone is what keeps a user to one team; the primary key would allow
    // several. leader_id has no cascade, so a user who leads a team cannot be deleted until the
    // team is gone or has another leader. Positions 0 to 3 allow four tiers at most. The CHECKs
    // look at one row at a time and do not compare a tier's range with its neighbour's.
    up(db) {
      db.exec(`
        -- type 2 is an errand team, one that takes errand orders; the service's staff set it.
        -- phone and wechat are the team's contacts for its customers.
        CREATE TABLE teams (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          type INTEGER NOT NULL DEFAULT 1,
          leader_id INTEGER NOT NULL REFERENCES users(id),
          intro TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          wechat TEXT NOT NULL DEFAULT '',
          img TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        -- A user belongs to one team at most.
        CREATE TABLE team_members (
          team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
          joined_at INTEGER NOT NULL,
          PRIMARY KEY (team_id, user_id)
        );
        -- Fee tiers by position; hight_num NULL = no upper bound (the last tier). Price in cents.
        CREATE TABLE team_tiers (
          team_id INTEGER NOT NULL REFERENCES teams(id) ON DELETE CASCADE,
          pos INTEGER NOT NULL CHECK (pos BETWEEN 0 AND 3),
          low_num INTEGER NOT NULL CHECK (low_num >= 1),
          hight_num INTEGER CHECK (hight_num IS NULL OR hight_num >= low_num),
          price INTEGER NOT NULL CHECK (price >= 0),
          PRIMARY KEY (team_id, pos)
        );
      `);
    },
  },
  {
    id: 500,
    name: "errand orders",
    // teams is created by migration 600, which runs after this one. SQLite accepts that, since it
    // looks for a referenced table when rows are written and not at CREATE TABLE. The references
    // have no cascade: once a purchase order has been handed over, neither it nor its user can be
    // deleted while the errand order exists, although purchase_orders itself would cascade from
    // users.
    up(db) {
      db.exec(`
        -- A purchase order handed to a team, once. member_id is the runner it is assigned to
        -- (0 = none). Money in integer cents; purchase_fee is the estimate until settled_at is
        -- set, then the actual amount; final_fee is derived at settlement. Times in ms.
        -- What was agreed at handover (goods, amounts, contacts) is kept here as it was.
        CREATE TABLE errand_orders (
          id INTEGER PRIMARY KEY,
          order_no TEXT NOT NULL UNIQUE,
          purchase_order_id INTEGER NOT NULL UNIQUE REFERENCES purchase_orders(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          team_id INTEGER NOT NULL REFERENCES teams(id),
          member_id INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 4),
          is_express INTEGER NOT NULL CHECK (is_express IN (0, 1)),
          user_name TEXT NOT NULL,
          user_phone TEXT NOT NULL,
          receiver_name TEXT NOT NULL,
          receiver_phone TEXT NOT NULL,
          receiver_address TEXT NOT NULL,
          -- The goods as handed over: names (JSON list of texts), kinds and pieces.
          goods_names TEXT NOT NULL,
          goods_type_num INTEGER NOT NULL,
          goods_all_num INTEGER NOT NULL,
          purchase_fee INTEGER NOT NULL CHECK (purchase_fee >= 0),
          legwork_fee INTEGER NOT NULL CHECK (legwork_fee >= 0),
          advance_fee INTEGER NOT NULL CHECK (advance_fee >= 0),
          packing_fee INTEGER NOT NULL DEFAULT 0 CHECK (packing_fee >= 0),
          express_fee INTEGER NOT NULL DEFAULT 0 CHECK (express_fee >= 0),
          final_fee INTEGER NOT NULL DEFAULT 0 CHECK (final_fee >= 0),
          settled_at INTEGER,
          express_no TEXT NOT NULL DEFAULT '',
          express_company TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX errand_orders_user ON errand_orders(user_id, status, updated_at);
        CREATE INDEX errand_orders_team ON errand_orders(team_id, status, updated_at);
      `);
    },
  },
  {
    id: 400,
    name: "shop coins and the daily publishing fee",
    // The CHECK turns an overdraft into a constraint error: with gold at 3, an UPDATE that takes 5
    // fails and leaves 3. The primary key of publish_fees likewise refuses a second payment for
    // the same day. Taking the coins and writing the fee row inside one transaction therefore
    // gives both or neither.
    up(db) {
      db.exec(`
        -- A shop's coins ("推币"); never below zero, whatever arrives at once.
        CREATE TABLE shop_coins (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0)
        );
        -- One row per shop and market day on which the publishing fee was paid.
        CREATE TABLE publish_fees (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          day TEXT NOT NULL,
          fee INTEGER NOT NULL,
          paid_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        );
      `);
    },
  },
  {
    id: 151,
    name: "content version",
    // Both tables move the same counter, and barcodes has no trigger because it is not part of
    // those answers. SQLite triggers fire per row, so an UPDATE of ten items moves n by ten; only
    // whether n differs means anything. The id 151 makes this run after 150, which creates the
    // tables.
    up(db) {
      db.exec(`
        -- Bumped by every write to what the home screen and the brand hall show, so that
        -- their answers are written out once per change rather than once per request.
        CREATE TABLE content_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO content_version (id, n) VALUES (1, 0);
        CREATE TRIGGER content_items_ins AFTER INSERT ON content_items BEGIN UPDATE content_version SET n = n + 1; END;
        CREATE TRIGGER content_items_upd AFTER UPDATE ON content_items BEGIN UPDATE content_version SET n = n + 1; END;
        CREATE TRIGGER content_items_del AFTER DELETE ON content_items BEGIN UPDATE content_version SET n = n + 1; END;
        CREATE TRIGGER content_contacts_ins AFTER INSERT ON content_contacts BEGIN UPDATE content_version SET n = n + 1; END;
        CREATE TRIGGER content_contacts_upd AFTER UPDATE ON content_contacts BEGIN UPDATE content_version SET n = n + 1; END;
        CREATE TRIGGER content_contacts_del AFTER DELETE ON content_contacts BEGIN UPDATE content_version SET n = n + 1; END;
      `);
    },
  },
  {
    id: 401,
    name: "prices read from the quote lines",
    // Without a rowid the table is stored in primary key order, so a period is one contiguous
    // range. That key starts with the time, hence the extra index for the triggers' deletes by
    // quote_id. Quotes already present are queued by the INSERT ... SELECT, since the triggers
    // only see later writes. An edit drops the old price and queues the quote again; OR IGNORE
    // covers a quote that is still waiting. Unlike the cent columns elsewhere, price is a REAL.
    up(db) {
      db.exec(`
        -- The price each quote line names and the line without it, kept in the order of
        -- time so that a period's statistics read that period only. Lines without a price
        -- ("售完") have no row. chars: a bit for each character the goods hold (a few
        -- characters share a bit), so most lines are passed over without reading their text.
        CREATE TABLE quote_prices (
          updated_at INTEGER NOT NULL,
          quote_id INTEGER NOT NULL,
          stall_id INTEGER NOT NULL,
          price REAL NOT NULL,
          goods TEXT NOT NULL,
          chars INTEGER NOT NULL,
          PRIMARY KEY (updated_at, quote_id)
        ) WITHOUT ROWID;
        CREATE INDEX quote_prices_quote ON quote_prices(quote_id);
        -- Lines written or changed since their price was last read; the statistics read
        -- them before they count.
        CREATE TABLE quote_prices_unread (quote_id INTEGER PRIMARY KEY);
        INSERT INTO quote_prices_unread (quote_id) SELECT id FROM quotes;
        CREATE TRIGGER quote_prices_ins AFTER INSERT ON quotes BEGIN
          INSERT OR IGNORE INTO quote_prices_unread (quote_id) VALUES (NEW.id);
        END;
        CREATE TRIGGER quote_prices_upd AFTER UPDATE OF msg, updated_at, stall_id ON quotes BEGIN
          DELETE FROM quote_prices WHERE quote_id = OLD.id;
          INSERT OR IGNORE INTO quote_prices_unread (quote_id) VALUES (NEW.id);
        END;
        CREATE TRIGGER quote_prices_del AFTER DELETE ON quotes BEGIN
          DELETE FROM quote_prices WHERE quote_id = OLD.id;
          DELETE FROM quote_prices_unread WHERE quote_id = OLD.id;
        END;
      `);
    },
  },
  {
    id: 700,
    name: "bulk-goods traders, offered lots and orders",
    // approved_at stays NULL until approval. A deleted user takes the application and the offered
    // lots along, but the references in bulk_orders have no cascade, so a user who is party to a
    // deal cannot be deleted while the deal is stored. There is one index for each side of a deal,
    // each narrowing by status before id.
    up(db) {
      db.exec(`
        -- One application per account; type 1 supplier, 2 buyer, 3 both. approved_at is set
        -- when the application is approved (the stand-in approves at once).
        CREATE TABLE bulk_traders (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          phone TEXT NOT NULL,
          wx_code TEXT NOT NULL,
          type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
          created_at INTEGER NOT NULL,
          approved_at INTEGER
        );
        -- An offered lot; price in cents.
        CREATE TABLE bulk_goods (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          goods_name TEXT NOT NULL,
          goods_num INTEGER NOT NULL CHECK (goods_num > 0),
          price INTEGER NOT NULL CHECK (price >= 0),
          duty_type TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX bulk_goods_user ON bulk_goods(user_id, created_at);
        -- A deal between a buyer and a supplier. status: 0 cancelled, 1 waiting for payment,
        -- 2 payment being checked, 3 to dispatch, 4 dispatched, 5 done. pay_fee in cents.
        CREATE TABLE bulk_orders (
          id INTEGER PRIMARY KEY,
          buyer_id INTEGER NOT NULL REFERENCES users(id),
          seller_id INTEGER NOT NULL REFERENCES users(id),
          status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 5),
          order_name TEXT NOT NULL,
          goods_num INTEGER NOT NULL CHECK (goods_num > 0),
          pay_fee INTEGER NOT NULL CHECK (pay_fee >= 0),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX bulk_orders_buyer ON bulk_orders(buyer_id, status, id);
        CREATE INDEX bulk_orders_seller ON bulk_orders(seller_id, status, id);
      `);
    },
  },
  {
    id: 102,
    name: "quote changes and a stall version for the goods search",
    // Each row names either a quote or a stall and leaves the other column NULL. Editing quote 7
    // logs 7 once; changing its id from 7 to 9 logs 7 and then 9, so that the old entry can be
    // dropped and the new one read. The log starts empty: quotes older than this migration are not
    // in it and have to be read from quotes itself. The WHEN skips updates that set market_id to
    // the same value. Writes to markets move stalls_version too, so one number covers both tables.
    up(db) {
      db.exec(`
        -- Every write to a quote (by id), and every stall that moved market (by id), in order,
        -- whoever writes: the search index replays these instead of reading every quote.
        -- AUTOINCREMENT, so that a number is never handed out twice once old rows are pruned.
        CREATE TABLE quote_changes (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          quote_id INTEGER,
          stall_id INTEGER
        );
        CREATE TRIGGER quote_changes_ins AFTER INSERT ON quotes BEGIN
          INSERT INTO quote_changes (quote_id) VALUES (NEW.id);
        END;
        CREATE TRIGGER quote_changes_upd AFTER UPDATE ON quotes BEGIN
          INSERT INTO quote_changes (quote_id) VALUES (OLD.id);
          INSERT INTO quote_changes (quote_id) SELECT NEW.id WHERE NEW.id IS NOT OLD.id;
        END;
        CREATE TRIGGER quote_changes_del AFTER DELETE ON quotes BEGIN
          INSERT INTO quote_changes (quote_id) VALUES (OLD.id);
        END;
        CREATE TRIGGER quote_changes_market AFTER UPDATE OF market_id ON stalls
          WHEN NEW.market_id IS NOT OLD.market_id BEGIN
          INSERT INTO quote_changes (stall_id) VALUES (NEW.id);
        END;
        -- Bumped by every write to stalls and markets, whose details each found quote shows.
        CREATE TABLE stalls_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
        INSERT INTO stalls_version (id, n) VALUES (1, 0);
        CREATE TRIGGER stalls_version_ins AFTER INSERT ON stalls BEGIN UPDATE stalls_version SET n = n + 1; END;
        CREATE TRIGGER stalls_version_upd AFTER UPDATE ON stalls BEGIN UPDATE stalls_version SET n = n + 1; END;
        CREATE TRIGGER stalls_version_del AFTER DELETE ON stalls BEGIN UPDATE stalls_version SET n = n + 1; END;
        CREATE TRIGGER markets_version_ins AFTER INSERT ON markets BEGIN UPDATE stalls_version SET n = n + 1; END;
        CREATE TRIGGER markets_version_upd AFTER UPDATE ON markets BEGIN UPDATE stalls_version SET n = n + 1; END;
        CREATE TRIGGER markets_version_del AFTER DELETE ON markets BEGIN UPDATE stalls_version SET n = n + 1; END;
      `);
    },
  },
];

/**
 * A row of users as SELECT * gives it, with the column names unchanged. Nothing checks this at run
 * time, so a migration that alters the table has to be followed here by hand.
 */
export interface UserRow {
  id: number;
  phone: string;
  username: string;
  password_hash: string;
  /** Avatar address without its size suffix; the client appends "64". */
  img: string;
  /**
   * SQLite has no boolean type; the CHECK in migration 1 holds the column to these two values.
   */
  is_shop: 0 | 1;
  created_at: number;
}

/**
 * Applies the listed migrations that this database has not recorded yet, lowest id first, each in
 * its own transaction. Calling it again with the same list changes nothing, so it can run at every
 * start.
 */
export function migrate(db: DB, list: readonly Migration[] = migrations): void {
  // The record of applied steps cannot come from a migration itself, as it has to exist before the
  // first one is looked up.
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Read once before the loop, so an id listed twice would run its up a second time and then fail
  // on the primary key, which rolls that second run back.
  const applied = new Set(
    (db.prepare("SELECT id FROM migrations").all() as { id: number }[]).map((r) => r.id),
  );
  const record = db.prepare("INSERT INTO migrations (id, name, applied_at) VALUES (?, ?, ?)");
  // Sorting a copy leaves the caller's list in the order written, as sort works in place and the
  // default list is shared. 300, 1, 150 is applied as 1, 150, 300.
  for (const m of [...list].sort((a, b) => a.id - b.id)) {
    // The test is by id and not by the highest one applied. A database that already holds 700
    // still receives 102 when it is added later, so a new migration may not rely on higher ids
    // being absent, nor on their being present.
    if (applied.has(m.id)) continue;
    // Schema changes are transactional in SQLite. If up throws, neither its tables nor its record
    // remain, the error ends the loop, and the steps before it stay committed; the next start
    // resumes at the failed one.
    db.transaction(() => {
      m.up(db);
      record.run(m.id, m.name, Date.now());
    })();
  }
}

/** Opens (creating when missing) the database and brings its schema up to date. */
export function openDatabase(dbPath: string): DB {
  // SQLite creates a missing file but not a missing directory. An in-memory database has no path
  // to prepare.
  if (dbPath !== ":memory:") fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // With a write-ahead log, readers and a writer in other connections do not block each other. The
  // mode is stored in the file; a memory database cannot use it.
  if (dbPath !== ":memory:") db.pragma("journal_mode = WAL");
  // This belongs to the connection and not to the file, so every opening has to set it. It has no
  // effect inside a transaction and therefore comes before migrate.
  db.pragma("foreign_keys = ON");
  // Waits up to 5000 ms for another connection's lock before failing with a busy error. Being set
  // before migrate, it covers the schema changes as well.
  db.pragma("busy_timeout = 5000");
  // The connection is handed out only after the schema is current, so callers can prepare
  // statements on any table at once. A failing migration makes the opening throw.
  migrate(db);
  return db;
}

/**
 * Whether a connection's database may have changed since it was last asked: what the service
 * keeps worked out (content answers, search answers, the quote index, stall cards) asks this
 * on every request and reads its own version row only when it moved.
 *
 * Its own writes are counted by `total_changes()`, which reads no table and takes no lock.
 * Commits of other connections move `PRAGMA data_version`, which like any read takes the
 * file's locks (the dearest part of a kept answer). It is read once per piece of synchronous
 * work (a search asks for the quote index and the stall cards in one go), as if that work
 * had begun with it; and while requests that came in over a connection are answered, once
 * per turn of the event loop: those are answered as their input is read, after the turn
 * learnt of all the input it reads, so a commit made before a phone sent its request was
 * made before that reading. Inside a transaction of its own nothing is trusted (a rollback
 * would undo what was read), and every reader looks again.
 */
class ChangeWatch {
  /**
   * Both statements are plucked, so get() gives the bare number and not a row object. Two counts
   * are needed because total_changes() sees only this connection's writes, and data_version does
   * not move for the connection's own commits.
   */
  private readonly ownChanges: Statement;
  private readonly otherCommits: Statement;
  /** Moves on whenever either count moved; what the readers compare. */
  private state = 0;
  /**
   * Neither count is ever negative, so -1 matches no reading and the first call to current()
   * always moves the state on, from 0 to 1.
   */
  private seenOwn = -1;
  private seenOther = -1;
  /** The other connections' count as read in this piece of work, or -1 until it is read. */
  private otherNow = -1;
  /** The same as read in this turn while answering requests of connections, or -1. */
  private otherThisTurn = -1;
  /** Whether requests of connections are being answered. */
  answering = false;
  /**
   * Made once as a field, so that scheduling the reset does not create a new function each time.
   */
  private readonly forgetNow = () => {
    this.otherNow = -1;
  };
  private readonly forgetTurn = () => {
    this.otherThisTurn = -1;
  };

  constructor(private readonly db: DB) {
    this.ownChanges = db.prepare("SELECT total_changes()").pluck(true);
    this.otherCommits = db.prepare("PRAGMA data_version").pluck(true);
  }

  /**
   * Gives the other connections' count from whichever of two short-lived copies applies, reading
   * the database only when that copy is empty. The two are kept apart, so a number read outside of
   * answering is not carried into a turn's answers, nor the other way round.
   */
  private otherCount(): number {
    if (this.answering) {
      if (this.otherThisTurn < 0) {
        this.otherThisTurn = this.otherCommits.get() as number;
        // Immediates run after the event loop's polling for input, so requests whose input is read
        // in the same poll share this reading and the next turn starts afresh. Scheduling it only
        // beside a real read leaves one reset pending per reading.
        setImmediate(this.forgetTurn);
      }
      return this.otherThisTurn;
    }
    if (this.otherNow < 0) {
      this.otherNow = this.otherCommits.get() as number;
      // Microtasks run once the current synchronous code has finished, so nested calls share the
      // number, while code after an await may read again. Without this reset, later commits from
      // other connections would go unnoticed.
      queueMicrotask(this.forgetNow);
    }
    return this.otherNow;
  }

  /**
   * Gives the state number after bringing it up to date. With counts of 10 and 2 already seen at
   * state 1, a write of one row makes the first count 11 and the state 2; asking again without a
   * write gives 2 again. The number says nothing about how much changed, so it is only good for
   * comparing.
   */
  current(): number {
    if (this.db.inTransaction) {
      // Each call inside a transaction gives a new number, so nothing kept earlier matches.
      // Forgetting the own count as well forces one more move at the first call after the
      // transaction, so that what was read inside it is checked again even when both counts look
      // the same.
      this.seenOwn = -1;
      return ++this.state;
    }
    const own = this.ownChanges.get() as number;
    const other = this.otherCount();
    // Either count is reason enough. Both are stored together, so a write here and a commit
    // elsewhere found by the same call move the state once.
    if (own !== this.seenOwn || other !== this.seenOther) {
      this.seenOwn = own;
      this.seenOther = other;
      this.state++;
    }
    return this.state;
  }
}

/**
 * One watch per connection, because the counts mean something only within the connection they were
 * read from. A watch refers back to its database, which a WeakMap permits without keeping the pair
 * alive.
 */
const watches = new WeakMap<DB, ChangeWatch>();

/**
 * Everyone asking about a connection has to share its watch: a second one would number its states
 * separately and miss the answering flag set on the first.
 */
function watchOf(db: DB): ChangeWatch {
  let w = watches.get(db);
  if (!w) {
    w = new ChangeWatch(db);
    watches.set(db, w);
  }
  return w;
}

/**
 * A number that moves on whenever the database may have changed; the same number means
 * that nothing was written since, by this connection or any other.
 */
export function changeState(db: DB): number {
  return watchOf(db).current();
}

/**
 * Marks the start (true) and end (false) of answering a request as its input is read from a
 * connection, when the other connections' commits may be looked for once in this turn.
 */
export function answeringInput(db: DB, on: boolean): void {
  // A plain flag and not a counter: after two nested starts the first end already switches it off.
  // The end has to be reached even when answering throws, or later work would keep using the count
  // read once per turn.
  watchOf(db).answering = on;
}

/**
 * A version row (moved on by triggers when its tables are written) read only when the
 * database's change state moved, for what is kept until those tables change.
 */
export class VersionRow {
  /** The version last read; null before the first read. */
  value: number | null = null;
  /**
   * The change state at the last look, or -1, which no state equals as they count up from 1. It is
   * a single number for the whole object, so an instance has to be used with one connection only.
   */
  private checked = -1;
  /**
   * The query has to give one row with the number in its first column, and its text has to be
   * fixed, since prepared keeps it for as long as the connection.
   */
  constructor(private readonly sql: string) {}

  /** Whether the version moved since it was last asked (so the first time too). */
  moved(db: DB): boolean {
    // Taken before the row is read. A commit by another connection that lands between the two is
    // then met by a later state and not lost.
    const state = changeState(db);
    // The cheap way out: with an unchanged state the version row is not read at all.
    if (state === this.checked) return false;
    // The statement is shared through the cache, so the mode is set at each use, as prepared asks.
    const v = prepared(db, this.sql).pluck(true).get() as number;
    // Stored even when the version turns out the same. If a write to an unrelated table moves the
    // state from 4 to 5 and the version stays 12, the answer is false and the next call at state 5
    // skips the read.
    this.checked = state;
    // Compared for difference and not for growth, since a rollback can bring back a lower number.
    // The initial null differs from any number, which makes the first call answer true.
    if (v === this.value) return false;
    this.value = v;
    return true;
  }
}
