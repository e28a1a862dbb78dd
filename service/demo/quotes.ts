// Demo markets, stalls and quote lines: nine markets, a few hundred stalls and some
// 24,000 quotes of cosmetics and imported food over the last four weeks, written the way
// stalls write them in chats. Deterministic for a seed, so tests can count on the shape.

import type { DB } from "../db.ts";

/** The nine markets; the client's market filter shows the same captions. */
export const DEMO_MARKETS: readonly { id: number; name: string; address: string }[] = [
  { id: 666, name: "国际美妆城", address: "广州白云区" },
  { id: 669, name: "名品化妆品街", address: "广州越秀区" },
  { id: 708, name: "新天地市场", address: "广州海珠区" },
  { id: 705, name: "北站商业街", address: "广州白云区" },
  { id: 704, name: "南城批发广场", address: "广州番禺区" },
  { id: 667, name: "进口食品城", address: "广州天河区" },
  { id: 694, name: "东方商贸城", address: "广州荔湾区" },
  { id: 671, name: "保税商品中心", address: "广州南沙区" },
  { id: 668, name: "日化批发市场", address: "广州花都区" },
];

/** Position pictures under /uploads/ (service/public/uploads/stalls/). */
export const POSITION_PICTURES = [
  "/uploads/stalls/floor1.svg",
  "/uploads/stalls/floor2.svg",
  "/uploads/stalls/floor3.svg",
];

/** Seller numbers of demo stalls whose owners have no account here start above this. */
export const SELLER_BASE = 100000;

/**
 * Stalls are dealt to the nine markets in turn, so 320 gives the first five markets 36 stalls each
 * and the other four 35.
 */
export const DEMO_STALLS = 320;
export const DEMO_QUOTES = 24000;
const DAYS = 28;

/** mulberry32: a small seeded generator, the same sequence for the same seed. */
export function rng(seed: number): () => number {
  // The state lives in the closure, so each call of rng starts its own independent sequence; the
  // shift turns a negative or fractional seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before the division by 2^32, so the result is at least 0 and always below 1;
    // multiplying by a list's length and flooring therefore gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// [product, sizes, price range in yuan]
type Product = [string, string[], [number, number]];

/**
 * One price range spans all sizes of a product, and the size does not influence the price drawn.
 * The demo orders and the trend goods find their lines by these product names, so renaming one
 * here can leave an order's goods without quotes. Adding or removing an entry also changes which
 * product later draws select.
 */
const COSMETICS: Product[] = [
  ["雅诗兰黛小棕瓶精华", ["30ml", "50ml", "75ml", "100ml"], [380, 820]],
  ["雅诗兰黛多效智妍面霜", ["50ml", "75ml"], [330, 560]],
  ["兰蔻粉水", ["125ml", "200ml", "400ml"], [160, 330]],
  ["兰蔻小黑瓶精华", ["30ml", "50ml", "100ml"], [420, 900]],
  ["兰蔻菁纯面霜", ["30ml", "60ml"], [900, 1500]],
  ["SK-II神仙水", ["75ml", "160ml", "230ml", "330ml"], [380, 1100]],
  ["SK-II大红瓶面霜", ["50g", "80g"], [560, 850]],
  ["SK-II小灯泡精华", ["30ml", "50ml"], [480, 760]],
  ["资生堂红腰子精华", ["50ml", "75ml", "100ml"], [380, 720]],
  ["资生堂悦薇水乳套装", ["150ml+100ml"], [420, 560]],
  ["海蓝之谜经典面霜", ["30ml", "60ml", "100ml"], [1100, 2900]],
  ["海蓝之谜修护精萃水", ["150ml", "200ml"], [780, 1100]],
  ["娇韵诗双萃精华", ["50ml", "75ml"], [420, 680]],
  ["科颜氏高保湿面霜", ["50ml", "125ml"], [160, 330]],
  ["科颜氏金盏花水", ["250ml", "500ml"], [170, 320]],
  ["黛珂紫苏水", ["150ml", "300ml"], [150, 260]],
  ["黛珂保湿乳液", ["150ml", "300ml"], [190, 320]],
  ["雪花秀滋阴面霜", ["60ml"], [330, 480]],
  ["后天气丹花献水乳套盒", ["6件套"], [560, 820]],
  ["修丽可色修精华", ["30ml"], [330, 430]],
  ["理肤泉B5修复霜", ["40ml", "100ml"], [70, 160]],
  ["薇姿89精华", ["50ml", "75ml"], [150, 230]],
  ["赫莲娜黑绷带面霜", ["30ml", "50ml"], [1300, 2200]],
  ["赫莲娜绿宝瓶精华", ["30ml", "50ml"], [880, 1300]],
  ["迪奥烈艳蓝金口红", ["999#", "720#", "888#"], [190, 260]],
  ["YSL小金条口红", ["21#", "1966#", "28#"], [200, 270]],
  ["阿玛尼红管唇釉", ["405#", "206#"], [200, 260]],
  ["香奈儿山茶花洁面", ["150ml"], [240, 330]],
  ["MAC子弹头口红", ["Chili", "Ruby Woo"], [110, 150]],
  ["安耐晒小金瓶防晒霜", ["60ml", "90ml"], [110, 180]],
  ["资生堂新艳阳防晒", ["50ml", "90ml"], [120, 190]],
  ["肌肤之钥光采洁面膏", ["125ml"], [280, 380]],
  ["CPB隔离霜", ["40ml"], [360, 460]],
  ["悦木之源菌菇水", ["200ml", "400ml"], [220, 380]],
  ["植村秀卸妆油", ["150ml", "450ml"], [260, 560]],
  ["芙丽芳丝洁面", ["100g"], [80, 120]],
  ["珂润保湿面霜", ["40g"], [90, 130]],
  ["可丽金胶原蛋白面霜", ["50g"], [130, 220]],
  ["美迪惠尔针剂水库面膜", ["10片"], [35, 60]],
  ["森田玻尿酸面膜", ["8片", "10片"], [30, 55]],
  ["JM solution蜂蜜面膜", ["10片"], [25, 45]],
  ["雅漾舒泉喷雾", ["150ml", "300ml"], [70, 130]],
  ["欧莱雅复颜眼霜", ["15ml", "30ml"], [120, 220]],
  ["雅诗兰黛小棕瓶眼霜", ["15ml"], [260, 380]],
  ["娇兰帝皇蜂姿面霜", ["50ml"], [900, 1300]],
];

const FOODS: Product[] = [
  ["澳洲a2奶粉3段", ["900g", "900g*3罐", "900g*6罐"], [190, 1300]],
  ["爱他美奶粉2段", ["800g", "800g*4罐"], [190, 880]],
  ["美赞臣铂睿奶粉", ["850g"], [260, 340]],
  ["贝拉米有机米粉", ["125g"], [60, 90]],
  ["日本明治巧克力", ["26枚", "50枚"], [22, 48]],
  ["瑞士莲软心巧克力", ["200g", "600g"], [58, 160]],
  ["费列罗榛果巧克力", ["16粒", "30粒", "48粒"], [68, 190]],
  ["健达出奇蛋", ["3枚装", "24枚整盒"], [28, 230]],
  ["韩国农心辛拉面", ["120g*5", "120g*40箱"], [18, 150]],
  ["韩国三养火鸡面", ["140g*5", "140g*40箱"], [26, 190]],
  ["日本日清合味道杯面", ["12杯箱装"], [56, 90]],
  ["泰国小老板海苔", ["32g", "48g*12包"], [12, 120]],
  ["马来西亚旧街场白咖啡", ["40g*15条", "40g*30条"], [38, 88]],
  ["越南G7咖啡", ["16g*50条", "16g*100条"], [45, 160]],
  ["雀巢咖啡金牌", ["100g", "200g"], [58, 130]],
  ["乐天木糖醇口香糖", ["瓶装", "12瓶"], [14, 150]],
  ["好丽友派", ["12枚", "30枚"], [20, 52]],
  ["卡乐比水果麦片", ["700g", "800g"], [52, 80]],
  ["新西兰蜂蜜麦卢卡UMF10+", ["250g", "500g"], [180, 420]],
  ["澳洲Swisse钙片", ["150粒", "300粒"], [110, 220]],
  ["澳洲Swisse蔓越莓胶囊", ["30粒", "90粒"], [120, 260]],
  ["德国爱他美有机奶粉", ["800g"], [200, 260]],
  ["西班牙橄榄油", ["500ml", "1L", "5L"], [60, 420]],
  ["意大利百味来意面", ["500g", "500g*24包"], [12, 240]],
  ["韩国海太蜂蜜黄油薯片", ["60g", "60g*16袋"], [9, 130]],
  ["日本卡乐比薯条三兄弟", ["10袋装"], [48, 78]],
  ["德国凯撒皇冠饼干", ["400g"], [38, 56]],
  ["丹麦蓝罐曲奇", ["454g", "681g"], [70, 120]],
  ["泰国金枕头榴莲干", ["100g", "500g"], [28, 120]],
  ["韩国真露烧酒", ["360ml*20瓶"], [180, 260]],
  ["日本三得利乌龙茶", ["500ml*24瓶"], [90, 130]],
  ["德国啤酒保拉纳", ["500ml*24罐"], [170, 260]],
];

// Pack and minimum-order phrases, as in "实单求 面霜50ml，2瓶".
const PACKS = ["2瓶起批", "3瓶包邮", "6瓶装", "12瓶/箱", "2支起", "5盒起批", "整箱24罐", "10包起"];
/**
 * Drawn from twice per quote, before and after the price, so a line may carry two of these or the
 * same one twice.
 */
const WORDS = [
  "现货",
  "大量现货",
  "正品保证",
  "日期新鲜",
  "有码",
  "无码",
  "中文标",
  "港版",
  "日版",
  "韩版",
  "专柜同款",
  "可拼箱",
  "一件代发",
  "整箱优惠",
  "数量不多",
  "先到先得",
  "限时特价",
  "支持验货",
];
/**
 * Each form takes the price already turned into text, so a decimal such as 35.0 passes through
 * unchanged.
 */
const PRICE_FORMS = [
  (p: string) => `${p}`,
  (p: string) => `${p}元`,
  (p: string) => `¥${p}`,
  (p: string) => `价格${p}`,
  (p: string) => `${p}/件`,
  (p: string) => `拿货价${p}`,
];

const NAME_HEAD = [
  "丽颜",
  "美妍",
  "馨悦",
  "锦华",
  "佳品",
  "环球",
  "汇丰",
  "华美",
  "优选",
  "恒信",
  "金盛",
  "鑫源",
  "好运",
  "名品",
  "花漾",
  "雅集",
  "星辰",
  "鹏程",
  "嘉禾",
  "福满",
];
const NAME_TAIL_COSMETIC = ["美妆", "化妆品", "护肤品行", "美妆批发", "彩妆坊", "美妆商行"];
const NAME_TAIL_FOOD = ["进口食品", "食品商行", "母婴用品", "进口贸易", "零食批发", "保税仓"];
/**
 * These ids must match entries of DEMO_MARKETS; trend.ts holds its own list of the same three,
 * which has to change along with this one.
 */
const FOOD_MARKETS = new Set([667, 671, 694]);

/**
 * The field names double as the named parameters of the stall INSERT in writeQuoteDemo, so a
 * renamed field must be renamed there too. An empty phone, wechat or position_img means the stall
 * has none.
 */
export interface DemoStallRow {
  id: number;
  market_id: number;
  user_id: number;
  stall_no: string;
  stall_name: string;
  phone: string;
  wechat: string;
  position_img: string;
  club_vip: number;
  report_num: number;
}

export interface QuoteDemo {
  stalls: DemoStallRow[];
  quotes: { stall_id: number; msg: string; updated_at: number }[];
  keywords: string[];
  links: string[];
}

/**
 * Takes exactly one draw. The list must not be empty: the assertion would then hide an undefined
 * result.
 */
const pick = <T>(r: () => number, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]!;

/**
 * Prices under 40 yuan take a second draw and show one decimal half the time. For the range 22 to
 * 48, a first draw of 0.5 gives 35, written as 35.0 or 35.
 */
function priceText(r: () => number, [lo, hi]: [number, number]): string {
  const p = lo + r() * (hi - lo);
  return p < 40 && r() < 0.5 ? p.toFixed(1) : String(Math.round(p));
}

/** The demo content for a clock time `now` (ms): `ownerOfFirst` owns stall 1 when given. */
export function makeQuoteDemo(now: number, seed = 20261223, ownerOfFirst?: number): QuoteDemo {
  // One generator feeds all stalls and then all quotes, so adding, dropping or reordering a single
  // draw changes everything generated after it.
  const r = rng(seed);
  const stalls: DemoStallRow[] = [];
  for (let i = 1; i <= DEMO_STALLS; i++) {
    const market = DEMO_MARKETS[(i - 1) % DEMO_MARKETS.length]!;
    const food = FOOD_MARKETS.has(market.id);
    const floor = 1 + Math.floor(r() * 4);
    const zone = pick(r, ["A", "B", "C", "D", "E"]);
    // A single draw chooses among three ways to write the position: half like B2-007, three in ten
    // like 2楼B区150, the rest like 2F45号. The last form leaves out the zone, though it has been
    // drawn by then.
    const noForm = r();
    const stall_no =
      noForm < 0.5
        ? `${zone}${floor}-${String(1 + Math.floor(r() * 300)).padStart(3, "0")}`
        : noForm < 0.8
          ? `${floor}楼${zone}区${100 + Math.floor(r() * 200)}`
          : `${floor}F${String(10 + Math.floor(r() * 90))}号`;
    const name = pick(r, NAME_HEAD) + pick(r, food ? NAME_TAIL_FOOD : NAME_TAIL_COSMETIC);
    // Properties are evaluated from top to bottom and several of them draw, so their order is part
    // of the seeded result.
    stalls.push({
      id: i,
      market_id: market.id,
      user_id: i === 1 && ownerOfFirst ? ownerOfFirst : SELLER_BASE + i,
      stall_no,
      stall_name: name,
      phone:
        r() < 0.15
          ? ""
          : `1${pick(r, ["35", "36", "38", "39", "58", "86", "88"])}${String(Math.floor(r() * 1e8)).padStart(8, "0")}`,
      wechat:
        r() < 0.2
          ? ""
          : `${pick(r, ["ly", "mz", "jp", "hq", "xy", "sh"])}${String(Math.floor(r() * 1e6)).padStart(6, "0")}`,
      position_img: r() < 0.4 ? pick(r, POSITION_PICTURES) : "",
      club_vip: r() < 0.25 ? 1 : 0,
      report_num: r() < 0.8 ? 0 : 1 + Math.floor(r() * 6),
    });
  }
  const quotes: QuoteDemo["quotes"] = [];
  const span = DAYS * 86_400_000;
  for (let q = 0; q < DEMO_QUOTES; q++) {
    const stall = stalls[Math.floor(r() * stalls.length)]!;
    const food = FOOD_MARKETS.has(stall.market_id);
    // Stalls in food markets quote only food and skip the 0.15 draw; the others quote food about
    // one time in seven.
    const [product, sizes, range] = pick(r, food || r() < 0.15 ? FOODS : COSMETICS);
    const size = pick(r, sizes);
    // The space before the size is there only half the time, so a search for product and size has
    // to match them separately.
    const parts = [product + (r() < 0.5 ? " " : "") + size];
    if (r() < 0.6) parts.push(pick(r, WORDS));
    if (r() < 0.25) parts.push(pick(r, PACKS));
    parts.push(pick(r, PRICE_FORMS)(priceText(r, range)));
    if (r() < 0.2) parts.push(pick(r, WORDS));
    // Newer quotes are more common: stalls refresh their lines.
    const age = Math.floor(span * r() * r());
    // The product of two draws puts about 60% of the quotes in the last seven of the 28 days. The
    // list stays in draw order, not time order, so readers must sort by updated_at.
    quotes.push({ stall_id: stall.id, msg: parts.join(" "), updated_at: now - age });
  }
  // Each product gives its bare name, then the name with its first size, as in 兰蔻粉水 and 兰蔻粉水125ml.
  // Cosmetics come first, which ranks them higher when hits are assigned.
  const keywords = [...COSMETICS, ...FOODS].flatMap(([p, sizes]) => [
    p,
    ...sizes.slice(0, 1).map((s) => p + s),
  ]);
  const links = ["面霜", "精华", "口红", "防晒", "面膜", "奶粉", "巧克力", "咖啡"];
  return { stalls, quotes, keywords, links };
}

/** Writes the demo into a database with the markets tables (one transaction: the caller's). */
export function writeQuoteDemo(db: DB, now: number, ownerOfFirst?: number): void {
  // Passing undefined keeps the default seed, so the database gets the same content as a plain
  // makeQuoteDemo call for that clock time.
  const demo = makeQuoteDemo(now, undefined, ownerOfFirst);
  // Markets go in before stalls and stalls before quotes, since each later row carries the id of
  // an earlier one. The purchase and trend demos read these stalls and quotes, so they have to run
  // afterwards.
  const market = db.prepare("INSERT OR IGNORE INTO markets (id, name, address) VALUES (?, ?, ?)");
  for (const m of DEMO_MARKETS) market.run(m.id, m.name, m.address);
  const stall = db.prepare(
    `INSERT INTO stalls (id, market_id, user_id, stall_no, stall_name, phone, wechat, position_img, club_vip, report_num)
     VALUES (@id, @market_id, @user_id, @stall_no, @stall_name, @phone, @wechat, @position_img, @club_vip, @report_num)`,
  );
  for (const s of demo.stalls) stall.run(s);
  const quote = db.prepare("INSERT INTO quotes (stall_id, msg, updated_at) VALUES (?, ?, ?)");
  for (const q of demo.quotes) quote.run(q.stall_id, q.msg, q.updated_at);
  const kw = db.prepare("INSERT OR IGNORE INTO search_keywords (keyword, hits) VALUES (?, ?)");
  demo.keywords.forEach((k, i) => {
    // Hits fall with the position in the list: the first keyword gets the list's length and the
    // last gets 1.
    kw.run(k, demo.keywords.length - i);
  });
  const link = db.prepare("INSERT INTO top_links (show_type, text, sort) VALUES (2, ?, ?)");
  demo.links.forEach((t, i) => {
    link.run(t, i);
  });
}
