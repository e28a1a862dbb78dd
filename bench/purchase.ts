// The stand-in's purchase endpoints on a large order: 200 goods with 5 stall quotes each
// (1,000 goods rows), loaded, bought into and imported into over the demo data. The totals
// are summed from the stall entries on every load, so the load time is the figure to watch.
import { createService, serviceInternals } from "../service/app.ts";
import { DEMO_PHONES } from "../service/demo.ts";
import { runDueFinds } from "../service/routes/purchase.ts";
import { startSession } from "../service/sessions.ts";

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper of the two middle
 * values: 60 samples give index 30, the 31st smallest. Needs at least one sample.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // Nearest rank, with no interpolation: 200 samples give index 197, the third largest, while 60
  // give index 59, which is simply the slowest one.
  return s[Math.min(s.length - 1, Math.ceil(0.99 * s.length) - 1)]!;
};
const ms = (n: number) => `${n.toFixed(2)} ms`;

/**
 * The stages depend on each other: the purchases need the entries made by attaching quotes, and
 * the loads come last so that the order they read already holds quotes and purchases. Requests are
 * awaited one at a time, so the times are for an unloaded service.
 */
export async function purchaseServiceBench(loads = 60, buys = 200): Promise<void> {
  const app = await createService({ dbPath: ":memory:" });
  const { db } = serviceInternals(app);
  try {
    const buyer = db.prepare("SELECT id FROM users WHERE phone = ?").pluck().get(DEMO_PHONES.buyer) as number;
    const cookie = `login=${startSession(db, buyer, { now: Date.now(), days: 1 })}`;
    const send = async (method: "GET" | "POST", path: string, params: Record<string, string | number>) => {
      // One encoding serves both methods, as the query string of a GET and the form body of a
      // POST.
      const payload = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
      const res = await app.inject(
        method === "GET"
          ? { method, url: `/index.php/purchase/${path}?${payload}`, headers: { cookie } }
          : {
              method,
              url: `/index.php/purchase/${path}`,
              headers: { cookie, "content-type": "application/x-www-form-urlencoded" },
              payload,
            },
      );
      const body = res.json();
      // A refusal ends the run, so a quick error answer can't slip in among the timings.
      if (body.code !== 1) throw new Error(`${path} refused: ${res.body}`);
      return body;
    };

    const created = await send("POST", "order_new_ajax", {});
    const order = created.msg.purchase_order_id as number;
    const names = db
      .prepare("SELECT DISTINCT keyword FROM search_keywords ORDER BY id LIMIT 200")
      .pluck()
      .all() as string[];
    // Keywords repeat when there are fewer than 200, but the number at the end runs from 10 to 209
    // and keeps every line different.
    const lines = Array.from({ length: 200 }, (_, i) => `${names[i % names.length]} ${10 + i}`);
    let t = performance.now();
    await send("POST", "import_goods_ajax", {
      order_id: order,
      goods_list: JSON.stringify(lines),
      auto_find_goods: 0,
    });
    const imported = performance.now() - t;

    // Five quotes per goods, from the demo's quote lines.
    const goods = db
      .prepare("SELECT id FROM purchase_goods WHERE order_id = ? ORDER BY id")
      .pluck()
      .all(order) as number[];
    const quoteIds = db.prepare("SELECT id FROM quotes ORDER BY id LIMIT 1000").pluck().all() as number[];
    t = performance.now();
    for (let i = 0; i < goods.length; i++) {
      for (let k = 0; k < 5; k++) {
        // Each goods takes its own five quotes: the first gets indexes 0 to 4, the 200th gets 995
        // to 999. That needs 1,000 quotes in the demo data.
        await send("POST", "goods_price_add_ajax", { goods_id: goods[i]!, price_id: quoteIds[i * 5 + k]! });
      }
    }
    // The divisor is 200 goods times 5 quotes, so it has to change along with either number.
    const attachEach = (performance.now() - t) / 1000;
    const entries = db
      .prepare(
        `SELECT f.id FROM purchase_favprices f JOIN purchase_goods g ON g.id = f.goods_id WHERE g.order_id = ? ORDER BY f.id`,
      )
      .pluck()
      .all(order) as number[];

    const buyTimes: number[] = [];
    for (let i = 0; i < buys; i++) {
      const s = performance.now();
      await send("POST", "goods_buy_ajax", {
        favprice_id: entries[(i * 7) % entries.length]!,
        goods_num: 1 + (i % 9),
        goods_price: `${10 + (i % 50)}.${i % 10}5`,
        clear_no_purchase_stall: 0,
      });
      buyTimes.push(performance.now() - s);
    }

    const loadTimes: number[] = [];
    let rows = 0;
    for (let i = 0; i < loads; i++) {
      const s = performance.now();
      const body = await send("GET", "goods_list_ajax", { order_id: order });
      loadTimes.push(performance.now() - s);
      rows = body.data.goods.length;
    }
    const listTimes: number[] = [];
    for (let i = 0; i < loads; i++) {
      const s = performance.now();
      await send("GET", "order_list_ajax", {});
      listTimes.push(performance.now() - s);
    }

    // The automatic finding of a 200-goods import, as the background job runs it.
    const second = (await send("POST", "order_new_ajax", {})).msg.purchase_order_id as number;
    await send("POST", "import_goods_ajax", {
      order_id: second,
      goods_list: JSON.stringify(lines),
      auto_find_goods: 1,
    });
    t = performance.now();
    // Passes a time one minute ahead instead of waiting for the job to fall due. The call isn't
    // awaited, and the count below is read straight after it.
    runDueFinds(db, Date.now() + 60_000);
    const found = performance.now() - t;
    // Counts the second order only, which leaves out the quotes attached one by one to the first.
    const attached = db
      .prepare(
        "SELECT COUNT(*) FROM purchase_favprices f JOIN purchase_goods g ON g.id = f.goods_id WHERE g.order_id = ?",
      )
      .pluck()
      .get(second) as number;

    console.log(
      `stand-in purchase order of 200 goods × 5 quotes: goods list (${rows} rows, totals summed on read) median ${ms(median(loadTimes))}, p99 ${ms(p99(loadTimes))} over ${loads} loads`,
    );
    console.log(
      `stand-in purchase entry: median ${ms(median(buyTimes))}, p99 ${ms(p99(buyTimes))} over ${buys} entries; quote attach ${ms(attachEach)} each; import of 200 lines ${ms(imported)}; order list median ${ms(median(listTimes))}`,
    );
    console.log(`stand-in automatic goods finding for 200 goods: ${ms(found)} (${attached} quotes attached)`);
  } finally {
    await app.close();
  }
}
