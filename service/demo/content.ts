// Demo content of the home screen and the brand hall: banners, notices and function entries
// of every action type (type-4 entries to each page that is reached only that way),
// promotions, brands, contact QR codes, hot keywords and bar codes of some demo goods.
// The pictures are drawn by service/demo/content-pictures.ts.

import type { DB } from "../db.ts";

const PIC = "/uploads/content/";

/**
 * One shape serves all kinds of content. Apart from the kind, a list gives only the fields it
 * uses; writeContentDemo fills the others with empty strings or zeros.
 */
interface Item {
  kind: "banner" | "notice" | "entry" | "promotion" | "brand" | "qr" | "hot_kw";
  img?: string;
  text?: string;
  action_type?: number;
  url?: string;
  is_auth?: 0 | 1;
  other_appid?: string;
  ad_msg?: string;
  ad_phone?: string;
  ad_wx?: string;
  follow_uid?: string;
  body?: string;
}

/**
 * Spread into the banner and the promotion that show the demo shop's contact details. The phone
 * number is the same as that shop's account in DEMO_PHONES.
 */
const AD = {
  ad_msg: "丽颜美妆档口新到一批韩国面膜和日本防晒，批发价优惠，欢迎来电咨询。",
  ad_phone: "13800000002",
  ad_wx: "liyan_beauty",
};

/**
 * The action type goes with the fields that are filled: 3 has a page url, 2 has the ad fields, and
 * 6 has another app's id with a page path inside it. Array order becomes the stored sort value.
 */
export const DEMO_BANNERS: Item[] = [
  {
    kind: "banner",
    img: `${PIC}banner-markets.webp`,
    text: "关于市场",
    action_type: 3,
    url: "/index.php/page/about",
  },
  { kind: "banner", img: `${PIC}banner-ad.webp`, text: "档口推荐", action_type: 2, ...AD },
  {
    kind: "banner",
    img: `${PIC}banner-member.webp`,
    text: "会员专区",
    action_type: 3,
    url: "/index.php/page/member",
    is_auth: 1,
  },
  {
    kind: "banner",
    img: `${PIC}banner-mini.webp`,
    text: "Pindo商城",
    action_type: 6,
    other_appid: "wx00000000pindo001",
    url: "pages/index/index",
  },
];

export const DEMO_NOTICES: Item[] = [
  {
    kind: "notice",
    text: "国际美妆城三楼档口招租中，点击查看联系方式",
    action_type: 2,
    ad_msg: "国际美妆城三楼临街档口招租，水电齐全，可立即入驻。",
    ad_phone: "13900001234",
    ad_wx: "pindo_market",
  },
  {
    kind: "notice",
    text: "Pindo已收录九大批发市场的档口报价，点击了解",
    action_type: 3,
    url: "/index.php/page/about",
  },
];

/** Function entries; the type-4 ones lead to the pages that nothing else opens. */
export const DEMO_ENTRIES: Item[] = [
  ["关于市场", "about", 3, "/index.php/page/about"],
  ["会员专区", "member", 3, "/index.php/page/member", 1],
  ["品牌馆", "brand", 4, "/pages/brand/index/index"],
  ["价格走势", "trend", 4, "/pages/GoodsStatistic/GoodsStatistic"],
  ["发布报价", "publish", 4, "/pages/goods/publish/publish"],
  ["设置密码", "password", 4, "/pages/user/set/set"],
  ["跑腿业务", "errands", 4, "/packageA/pages/errands/index/index"],
  ["我的团队", "team", 4, "/packageA/pages/team/team"],
  ["大货", "bulk", 4, "/packageB/pages/bigProduct/index/index"],
  ["大货注册", "register", 4, "/packageB/pages/bigProduct/register/register"],
  ["确认订单", "confirm", 4, "/packageB/pages/bigProduct/confirm_order/confirm_order"],
  ["上传凭证", "upload", 4, "/packageB/pages/bigProduct/upload/upload"],
].map(([text, icon, action_type, url, is_auth]) => ({
  kind: "entry" as const,
  text: text as string,
  img: `${PIC}fun-${icon}.webp`,
  action_type: action_type as number,
  url: url as string,
  is_auth: (is_auth ?? 0) as 0 | 1,
}));

/**
 * These rows leave action_type at its default of 0. Each has either an app id with a follow_uid or
 * a set of ad fields.
 */
export const DEMO_PROMOTIONS: Item[] = [
  {
    kind: "promotion",
    img: `${PIC}promo-1.webp`,
    text: "找货小程序",
    other_appid: "wx00000000pindo002",
    follow_uid: "8",
  },
  { kind: "promotion", img: `${PIC}promo-2.webp`, text: "丽颜美妆", ...AD },
  {
    kind: "promotion",
    img: `${PIC}promo-3.webp`,
    text: "跑腿代采",
    other_appid: "wx00000000pindo003",
    follow_uid: "9",
  },
  {
    kind: "promotion",
    img: `${PIC}promo-4.webp`,
    text: "保税直供",
    ad_msg: "保税商品中心一手货源，支持小批量拿货。",
    ad_phone: "13900005678",
    ad_wx: "",
  },
];

/**
 * No url is given here, because a brand's address contains its row id, which exists only after the
 * insert.
 */
export const DEMO_BRANDS: Item[] = [
  [
    "花见 HANAMI",
    "brand-hanami",
    "日系植萃护肤品牌，主打温和修护。\n现招募各市场区域代理，首批拿货享专属折扣。",
  ],
  ["森屿 FORESTA", "brand-foresta", "北欧风洗护品牌，洗发、沐浴、身体乳全系列。\n欢迎档口老板咨询铺货政策。"],
  ["蜜语 MIYU", "brand-miyu", "国货彩妆新锐，口红、眼影、散粉。\n支持一件代发与档口直供。"],
  ["澳牧 AUSFARM", "brand-ausfarm", "澳洲原装进口奶粉与营养品。\n保税仓发货，手续齐全。"],
].map(([text, img, body]) => ({ kind: "brand" as const, text, img: `${PIC}${img}.svg`, body }));

/**
 * With no text of their own, these two are told apart by picture and by position: service is
 * stored with sort 0, business with sort 1.
 */
export const DEMO_QR_CODES: Item[] = [
  { kind: "qr", img: `${PIC}qr-service.webp` },
  { kind: "qr", img: `${PIC}qr-business.webp` },
];

/** Hot keywords; every one finds quotes in the demo quote lines. */
export const DEMO_HOT_KEYWORDS = ["面霜", "精华", "洁面", "奶粉", "口红", "面膜", "巧克力", "SK-II"];

/** Bar codes of some demo goods and the keyword each one searches. */
export const DEMO_BARCODES: readonly [string, string][] = [
  ["6901234567892", "SK-II神仙水"],
  ["6903148042441", "兰蔻粉水"],
  ["9300617003199", "a2奶粉"],
  ["4901777216525", "合味道"],
  ["8801043014830", "辛拉面"],
  ["4902102072618", "面膜"],
  ["6902088708425", "洁面"],
  ["9418783003346", "奶粉"],
];

export const BRAND_CONTACTS = { brand_phone: "13900001234", brand_wx: "pindo_brand" } as const;

/**
 * The content rows use a plain INSERT with no handling of duplicates. It is seedDemo that records
 * the step and keeps it from running twice, in the same transaction as these writes, so a failure
 * midway leaves nothing behind.
 */
export function writeContentDemo(db: DB): void {
  const insert = db.prepare(
    `INSERT INTO content_items (kind, pos, sort, img, text, action_type, url, is_auth, other_appid,
       ad_msg, ad_phone, ad_wx, follow_uid, body)
     VALUES (@kind, 0, @sort, @img, @text, @action_type, @url, @is_auth, @other_appid,
       @ad_msg, @ad_phone, @ad_wx, @follow_uid, @body)`,
  );
  // Inserts a list in order and returns the new row ids in that same order. The statement names a
  // value for each field, hence the full set of defaults. The item is spread after them so that
  // its own values win, and sort comes last so that it is always the array index.
  const add = (list: Item[]) =>
    list.map(
      (it, sort) =>
        insert.run({
          img: "",
          text: "",
          action_type: 0,
          url: "",
          is_auth: 0,
          other_appid: "",
          ad_msg: "",
          ad_phone: "",
          ad_wx: "",
          follow_uid: "",
          body: "",
          ...it,
          sort,
        }).lastInsertRowid,
    );
  // Sort starts again at 0 with each call. Each list holds a single kind, so positions need to be
  // compared only within that kind.
  add(DEMO_BANNERS);
  add(DEMO_NOTICES);
  add(DEMO_ENTRIES);
  add(DEMO_PROMOTIONS);
  add(DEMO_QR_CODES);
  add(DEMO_HOT_KEYWORDS.map((text) => ({ kind: "hot_kw" as const, text })));
  // A brand's page is the service's own, addressed by the brand's id.
  const setUrl = db.prepare("UPDATE content_items SET url = ? WHERE id = ?");
  // All brands are inserted before the loop begins, then each row gets its address. A brand stored
  // with id 41, for example, ends up with /index.php/page/brand?id=41.
  for (const id of add(DEMO_BRANDS)) setUrl.run(`/index.php/page/brand?id=${id}`, id);
  // A bar code that conflicts with an existing row is skipped, so the stored name is kept.
  const code = db.prepare("INSERT OR IGNORE INTO barcodes (code, short_name) VALUES (?, ?)");
  for (const [c, name] of DEMO_BARCODES) code.run(c, name);
  // The opposite choice from the bar codes: on a conflict, the demo value replaces the stored one.
  const contact = db.prepare("INSERT OR REPLACE INTO content_contacts (name, value) VALUES (?, ?)");
  // The object's keys become the stored names, so this writes one row for brand_phone and one for
  // brand_wx. Renaming a key changes the name a reader must look up.
  for (const [name, value] of Object.entries(BRAND_CONTACTS)) contact.run(name, value);
}
