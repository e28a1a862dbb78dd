// The team's order desk in headless Chromium at 4x CPU throttling: how long the logic and
// the view take from a list answer of 100 orders to the first screen of cards (script,
// style and layout), for a leader's desk with the runner selector on every card, on the
// tab "全部"; and how long the next step of cards takes once the end scrolls into sight.
import { launchBrowser, phone, startServer } from "../e2e/harness.ts";

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (n: number) => `${n.toFixed(2)} ms`;

export async function errandDeskViewBench(runs = 9): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const page = await phone(browser);
    await page.goto(`${server.url}/packageA/pages/errands_backstage/order_list/order_list?status=4`);
    await page.waitForFunction(() => document.querySelector(".tv-pager") !== null, undefined, {
      timeout: 30000,
    });
    // tsx names the functions of the script below with a helper the page does not have.
    await page.evaluate("window.__name = (f) => f");
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times = await page.evaluate(async (n: number) => {
      const w = window as unknown as { tarvelo: { router: { current(): any } } };
      const p = w.tarvelo.router.current();
      const cards = () => document.querySelectorAll("article.er-card").length;
      const order = (id: number, status: number) => ({
        legwork_order_id: id,
        legwork_order_no: `LW2026122300${id}`,
        purchase_order_id: 1000 + id,
        status,
        goods_names: ["兰蔻粉水 400ml", "雅诗兰黛小棕瓶 50ml", "SK-II 神仙水 230ml", "资生堂红腰子"],
        goods_type_num: 12,
        goods_all_num: 240,
        advance_fee: "1520.50",
        final_fee: status >= 3 ? "1688.00" : "0",
        is_express: id % 2,
        member_name: "小李",
        update_time: 1766400000 + id,
      });
      const answer = (serial: number) => {
        const all = Array.from({ length: 100 }, (_, i) => order(serial + i, (i % 4) + 1));
        return {
          code: 1,
          msg: {
            payment: all.filter((o) => o.status === 1),
            consignment: all.filter((o) => o.status === 2),
            shipped: all.filter((o) => o.status === 3),
            finish: all.filter((o) => o.status === 4),
            team_info: { team_id: 1, is_leader: 1 },
          },
        };
      };
      const settle = async (want: number) => {
        for (let i = 0; i < 20 && cards() !== want; i++) await Promise.resolve();
        void document.body.scrollHeight; // style and layout
        if (cards() !== want) throw new Error(`expected ${want} cards, found ${cards()}`);
      };
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const first: number[] = [];
      const next: number[] = [];
      let shown = 0;
      for (let k = 0; k < n; k++) {
        p.setData({ payment: [], consignment: [], shipped: [], finish: [], allOrders: [], orders: [] });
        await settle(0);
        const body = answer(k * 1000);
        await frame();
        const t = performance.now();
        p.ordersAnswered(body);
        for (let i = 0; i < 20 && cards() === 0; i++) await Promise.resolve();
        void document.body.scrollHeight; // style and layout
        first.push(performance.now() - t);
        shown = cards();
        const scroller = document.querySelector(".tv-pager-page[aria-hidden='false']") as HTMLElement;
        const s = performance.now();
        scroller.scrollTop = scroller.scrollHeight;
        while (cards() === shown && performance.now() - s < 5000) await frame();
        void document.body.scrollHeight;
        next.push(performance.now() - s);
      }
      return { first, next, shown };
    }, runs);
    const m = median(times.first);
    console.log(
      `team order desk at 4x CPU throttling: 100 orders answered, first ${times.shown} cards on screen median ${ms(m)}, max ${ms(Math.max(...times.first))} over ${times.first.length} runs; target < 100 ms: ${m < 100 ? "met" : "NOT met"}`,
    );
    console.log(
      `team order desk at 4x CPU throttling: the next cards once the end scrolls into sight median ${ms(median(times.next))} (scroll to drawn, frames included)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
