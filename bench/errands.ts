// The stand-in's errand order lists over 10,000 errand orders: 100 customers with 100 orders
// each, handed to 50 teams (200 orders each), spread over the four states. The figures to
// watch are the customer's list and the team's desk as the phones ask for them, through
// HTTP on the service; the target is a p99 under 20 ms.
import { createService, serviceInternals } from "../service/app.ts";
import { insertErrand } from "../service/routes/errands.ts";
import { storeTiers } from "../service/routes/teams.ts";
import { startSession } from "../service/sessions.ts";

/**
 * The order loop takes customers and teams by remainder, so shares come out even only while both
 * counts divide ORDERS: 10,000 / 100 and 10,000 / 50.
 */
const ORDERS = 10_000;
const CUSTOMERS = 100;
const TEAMS = 50;

/**
 * Sorts a copy, so the caller's times keep their order. An even count gives the upper of the two
 * middle values: with 200 times, index 100. An empty list gives undefined, despite the `!`.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank: for 200 times, ceil(198) - 1 is index 197, so the two slowest lie above the
  // figure.
  return s[Math.min(s.length - 1, Math.ceil(0.99 * s.length) - 1)]!;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * Fills a fresh in-memory database, logs users in directly through it, then times `rounds`
 * requests on each of three paths. A missed target is only printed, while a refused request
 * throws. `rounds` must be at least 1, or there are no times to take a median of.
 */
export async function errandServiceBench(rounds = 200): Promise<void> {
  const app = await createService({ dbPath: ":memory:" });
  const { db } = serviceInternals(app);
  try {
    const now = Date.now();
    const t0 = performance.now();
    // One transaction around the whole fill spares a commit per row. `db.transaction` only wraps
    // the function; the `()` after its closing brace runs it and hands back the ids.
    const { customers, leaders } = db.transaction(() => {
      const user = db.prepare(
        "INSERT INTO users (phone, username, password_hash, created_at) VALUES (?, ?, 'x', ?)",
      );
      // The index is padded to eight digits, so customer 7 gets 13900000007. Leaders use the
      // prefix 137, which keeps the two groups' numbers apart.
      const customers = Array.from({ length: CUSTOMERS }, (_, i) =>
        Number(user.run(`139${String(i).padStart(8, "0")}`, `买家${i}`, now).lastInsertRowid),
      );
      const leaders = Array.from({ length: TEAMS }, (_, i) =>
        Number(user.run(`137${String(i).padStart(8, "0")}`, `队长${i}`, now).lastInsertRowid),
      );
      const teams = leaders.map((leader, i) => {
        const id = Number(
          db
            .prepare(
              "INSERT INTO teams (name, type, leader_id, phone, created_at) VALUES (?, 2, ?, '020-1', ?)",
            )
            .run(`跑腿团${i}`, leader, now).lastInsertRowid,
        );
        db.prepare("INSERT INTO team_members (team_id, user_id, joined_at) VALUES (?, ?, ?)").run(
          id,
          leader,
          now,
        );
        // The second tier has no upper end: null leaves it open from 11 goods on.
        storeTiers(db, id, [
          { low_num: 1, hight_num: 10, price: 150 },
          { low_num: 11, hight_num: null, price: 100 },
        ]);
        return id;
      });
      const po = db.prepare(
        "INSERT INTO purchase_orders (user_id, name, type, created_at, updated_at) VALUES (?, '跑腿单', 1, ?, ?)",
      );
      const goods = db.prepare(
        "INSERT INTO purchase_goods (order_id, name, num_all, created_at) VALUES (?, ?, ?, ?)",
      );
      const state = db.prepare("UPDATE errand_orders SET status = ?, updated_at = ? WHERE id = ?");
      for (let i = 0; i < ORDERS; i++) {
        // Orders lie a minute apart, oldest first: order 0 is 10,000 minutes before `now`, the
        // last one a minute before it.
        const at = now - (ORDERS - i) * 60_000;
        const customer = customers[i % CUSTOMERS]!;
        const poId = Number(po.run(customer, at, at).lastInsertRowid);
        const names = ["兰蔻粉水400ml", "SK-II神仙水230ml", `日本明治巧克力${i}`];
        // Quantities are 5, 6 and 7, which add up to the 18 in `goods_all_num` below. The amounts
        // are written by hand, so change names, quantities and totals together.
        for (const [k, name] of names.entries()) goods.run(poId, name, 5 + k, at);
        const id = insertErrand(db, {
          purchaseOrderId: poId,
          userId: customer,
          teamId: teams[i % TEAMS]!,
          isExpress: (i % 2) as 0 | 1,
          userName: "买家",
          userPhone: "13900000000",
          receiverName: "收货人",
          receiverPhone: "13900000001",
          receiverAddress: "广东省广州市越秀区解放南路88号",
          amounts: {
            goods_names: names,
            goods_type_num: 3,
            goods_all_num: 18,
            purchase_fee: 120_000,
            legwork_fee: 2_700,
            advance_fee: 122_700,
          },
          now: at,
        });
        // The state is set by a second statement after the insert, in turns: order 0 gets 1, order
        // 3 gets 4, order 4 gets 1 again.
        state.run(1 + (i % 4), at, id);
      }
      return { customers, leaders };
    })();
    const filled = performance.now() - t0;

    // Phones carry the s_time cookie of their first answer along with the login.
    const first = await app.inject({ method: "POST", url: "/index.php/legwork/legwork_order_num" });
    // Keeps just the name=value pair before the first semicolon, without the cookie's attributes.
    const stime = String(first.headers["set-cookie"]).split(";")[0]!;
    const login = (id: number) => `${stime}; login=${startSession(db, id, { now, days: 1 })}`;
    // Twenty logins take turns, so 200 rounds ask for each one's list ten times.
    const customerCookies = customers.slice(0, 20).map(login);
    const leaderCookies = leaders.slice(0, 20).map(login);
    const ask = async (path: string, cookie: string) => {
      const s = performance.now();
      const res = await app.inject({
        method: "POST",
        url: `/index.php/legwork/${path}`,
        headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
        payload: "",
      });
      // The clock stops before the JSON is parsed, so the bench's own parsing stays out of the
      // figure.
      const took = performance.now() - s;
      const body = res.json();
      // A refusal ends the bench, as a quick error answer would otherwise pass for a fast list.
      if (body.code !== 1) throw new Error(`${path} refused: ${res.body}`);
      return { took, body };
    };
    const measure = async (path: string, cookies: string[]) => {
      const times: number[] = [];
      let orders = 0;
      // Each request waits for the one before, so the times hold no queueing between requests.
      for (let i = 0; i < rounds; i++) {
        const { took, body } = await ask(path, cookies[i % cookies.length]!);
        times.push(took);
        const m = body.msg;
        // `msg` is either one flat array or an object with a list per state, whose lengths are
        // added. The count kept is the last answer's.
        orders = Array.isArray(m)
          ? m.length
          : m.payment.length + m.consignment.length + m.shipped.length + m.finish.length;
      }
      return { times, orders };
    };
    // Warm the statements once, as a running service has them.
    await ask("legwork_order_list", customerCookies[0]!);
    await ask("team_order_list", leaderCookies[0]!);
    const customer = await measure("legwork_order_list", customerCookies);
    const desk = await measure("team_order_list", leaderCookies);
    const counts = await measure("legwork_order_num", customerCookies);
    const line = (what: string, r: { times: number[]; orders: number }, unit: string) => {
      const p = p99(r.times);
      console.log(
        `stand-in ${what} over ${ORDERS} errand orders (${r.orders} ${unit}): median ${ms(median(r.times))}, p99 ${ms(p)} over ${r.times.length} requests; target p99 < 20 ms: ${p < 20 ? "met" : "NOT met"}`,
      );
    };
    console.log(`stand-in errand bench: ${ORDERS} errand orders written in ${filled.toFixed(0)} ms`);
    line("customer's errand order list", customer, "orders listed");
    line("team's order desk list", desk, "orders listed");
    line("errand home's order counts", counts, "states");
  } finally {
    await app.close();
  }
}
