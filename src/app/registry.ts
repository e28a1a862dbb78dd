/*
 * Lists the app's pages as rows of path, title bar and tab flag, and derives from them the page
 * list, the entry page and the lookup by path. Page code is reached lazily: two glob maps hold
 * importers keyed by file path, so a page's path alone leads to its logic module and its view
 * module. The router takes all of this through PageRegistry, whose load goes through loadPage and
 * its cache. The tab bar is written out on its own, so a tab page stands both in a row and in
 * tabBar.list.
 */
import { emptyPage, type PageDefinition } from "../runtime/page.ts";
import type { PageSource } from "../runtime/router.ts";

export const APP_NAME = "Tarvelo";
// The bar colours as values, for the bar's inline style and the browser's theme colour;
// the same as --tv-red and --tv-pink of theme.css.
export const RED = "#de3c2b";
export const PINK = "#fd5d7e";

export interface BarStyle {
  title: string;
  background: string;
  /** Colour of the title and the back arrow. */
  text: "white" | "black";
}

export interface PageEntry {
  path: string;
  /** null: the screen draws its own bar. */
  bar: BarStyle | null;
  /**
   * Comes out false when the row leaves the flag out. The flagged paths are the same four that
   * tabBar.list names, so adding or removing a tab means changing both.
   */
  tab: boolean;
}

/**
 * These three build a new BarStyle at each call, so two pages with the same title and colour still
 * don't share one object.
 */
const red = (title: string): BarStyle => ({ title, background: RED, text: "white" });
const white = (title: string): BarStyle => ({ title, background: "#ffffff", text: "black" });
const pink = (title: string): BarStyle => ({ title, background: PINK, text: "white" });

/**
 * Each path does double duty: it is the route and also the file name under which the page's
 * modules are looked up, so renaming one means moving the files too. The first row is the entry
 * page; the order of the others shows only in `pages`.
 */
const rows: [string, BarStyle | null, boolean?][] = [
  ["pages/index/index", red(APP_NAME), true],
  ["pages/search/search", null],
  ["pages/user/index/index", red("个人中心"), true],
  ["pages/user/set/set", red("设置密码")],
  ["pages/goods/index/index", red("发布报价"), true],
  ["pages/goods/publish/publish", red("发布报价")],
  ["pages/purchase/index/index", red("采购单")],
  ["pages/purchase/purchase_list/purchase_list", red("采购列表"), true],
  ["pages/user/login/login", white("用户中心")],
  ["pages/GoodsStatistic/GoodsStatistic", red("价格走势")],
  ["pages/quotes/index", red("商家报价")],
  ["pages/brand/index/index", red("品牌馆")],
  ["pages/webview/webview", red(APP_NAME)],
  ["packageA/pages/errands/index/index", white("跑腿业务")],
  ["packageA/pages/errands/order_create/order_create", white("创建订单")],
  ["packageA/pages/errands/order_list/order_list", white("订单列表")],
  ["packageA/pages/errands/order_detail/order_detail", white("订单详情")],
  ["packageA/pages/errands/order_submit/order_submit", white("订单提交成功")],
  ["packageA/pages/errands/select_team/select_team", white("选择跑腿团队")],
  ["packageA/pages/errands_backstage/order_list/order_list", white("订单列表")],
  ["packageA/pages/errands_backstage/order_detail/order_detail", white("订单详情")],
  ["packageA/pages/team/team", red("我的团队")],
  ["packageA/pages/team/team_intro/team_intro", red("团队简介")],
  ["packageB/pages/bigProduct/index/index", pink("大货")],
  ["packageB/pages/bigProduct/buy_area/buy_area", pink("求货区")],
  ["packageB/pages/bigProduct/confirm_order/confirm_order", pink("确认订单")],
  ["packageB/pages/bigProduct/my_goods_detail/my_goods_detail", pink("求货详情")],
  ["packageB/pages/bigProduct/my_supply/my_supply", pink("我的供货")],
  ["packageB/pages/bigProduct/my_supply_detail/my_supply_detail", pink("供货详情")],
  ["packageB/pages/bigProduct/order_list/order_list", pink("订单列表")],
  ["packageB/pages/bigProduct/order_detail/order_detail", pink("订单详情")],
  ["packageB/pages/bigProduct/publish/publish", pink("发布")],
  ["packageB/pages/bigProduct/supply_area/supply_area", pink("供货区")],
  ["packageB/pages/bigProduct/upload/upload", pink("上传交易凭证")],
  ["packageB/pages/bigProduct/my_goods/my_goods", pink("我的求货")],
  ["packageB/pages/bigProduct/goods_interested/goods_interested", pink("我的报价")],
  ["packageB/pages/bigProduct/goods_interested_detail/goods_interested_detail", pink("报价详情")],
  ["packageB/pages/bigProduct/register/register", pink("注册申请")],
  ["packageB/pages/bigProduct/create_order/create_order", pink("填写交易信息")],
];

/** Every page of the app in registration order; the first is the entry page. */
export const pages: readonly PageEntry[] = rows.map(([path, bar, tab]) => ({ path, bar, tab: tab === true }));

/**
 * The non-null assertion holds because `rows` is a literal with entries. Putting another row first
 * changes the page that the app launches with.
 */
export const ENTRY_PAGE = pages[0]!.path;

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

/**
 * The tabs have an order of their own here: in `rows` the user page comes before the goods page,
 * in this list it comes last.
 */
export const tabBar = {
  color: "#000",
  selectedColor: RED,
  borderColor: "rgba(0,0,0,0.4)",
  height: 50,
  list: [
    tab("首页", "pages/index/index", "home"),
    tab("发布报价", "pages/goods/index/index", "send"),
    tab("采购列表", "pages/purchase/purchase_list/purchase_list", "bag"),
    tab("个人中心", "pages/user/index/index", "user"),
  ] as TabItem[],
};

/**
 * Has to stay a function declaration: tabBar above calls it while the module is still loading,
 * which works only because declarations are hoisted. The icon "home" gives
 * /static/imgs/tab/home_unselect.png and /static/imgs/tab/home_select.png, so both pictures must
 * exist under that naming.
 */
function tab(text: string, pagePath: string, icon: string): TabItem {
  return {
    text,
    pagePath,
    iconPath: `/static/imgs/tab/${icon}_unselect.png`,
    selectedIconPath: `/static/imgs/tab/${icon}_select.png`,
  };
}

export const windowSettings = {
  title: APP_NAME,
  navigationBarBackground: RED,
  navigationBarText: "white" as const,
  statusBarBackground: RED,
  safeAreaBackground: "#FFFFFF",
  versionName: "1.0.1",
  versionCode: 101,
};

/**
 * If a path stood in two rows, the later row would win here while `pages` kept both.
 */
const byPath = new Map(pages.map((p) => [p.path, p]));

/**
 * Matches the exact registered form, without a leading slash: "pages/index/index" is found,
 * "/pages/index/index" gives undefined.
 */
export function pageEntry(path: string): PageEntry | undefined {
  return byPath.get(path);
}

/**
 * `default` is optional because a module may lack a default export; loadPage then falls back to
 * emptyPage.
 */
type Loader = () => Promise<{ default?: PageDefinition }>;

// A page's logic is the module named after its page path (pages/index/index → src/pages/index/index.ts);
// packageA and packageB come in chunks of their own, loaded when first opened.
const logicModules = import.meta.glob<{ default?: PageDefinition }>([
  "../pages/**/*.ts",
  "../packageA/**/*.ts",
  "../packageB/**/*.ts",
  "!../**/*.test.ts",
]) as Record<string, Loader>;

/**
 * Vite expands these patterns at build time, so they must stay string literals. Files ending in
 * .view.tsx don't match the *.ts patterns above, which keeps views out of logicModules.
 */
const viewModules = import.meta.glob([
  "../pages/**/*.view.tsx",
  "../packageA/**/*.view.tsx",
  "../packageB/**/*.view.tsx",
]) as Record<string, () => Promise<{ default?: unknown }>>;

/**
 * The result must have the very form of the glob keys, relative to this module's folder:
 * "pages/index/index" becomes "../pages/index/index.ts". Moving this module would change the keys
 * and so this prefix.
 */
export function logicFile(path: string): string {
  return `../${path}.ts`;
}

export function viewFile(path: string): string {
  return `../${path}.view.tsx`;
}

/**
 * Definitions by page path, filled by loadPage; a page without a module is remembered too, as
 * emptyPage.
 */
const loaded = new Map<string, PageDefinition>();

/** The page's behaviour: its module where one is written, else a page that shows only its bar. */
export async function loadPage(path: string): Promise<PageDefinition> {
  const hit = loaded.get(path);
  if (hit) return hit;
  const load = logicModules[logicFile(path)];
  // emptyPage covers two cases: no module for the path, and a module without a default export. If
  // the import rejects, the error goes to the caller and nothing is stored, so a later call tries
  // again.
  const def = (load ? (await load()).default : undefined) ?? emptyPage;
  loaded.set(path, def);
  return def;
}

/** The page's view module loader, if the page has a view of its own. */
export function viewLoader(path: string): (() => Promise<{ default?: unknown }>) | undefined {
  return viewModules[viewFile(path)];
}

export const PageRegistry: PageSource & { pages: readonly PageEntry[] } = {
  pages,
  has: (path) => byPath.has(path),
  // The comparison with true turns the undefined of an unknown path into false.
  isTab: (path) => byPath.get(path)?.tab === true,
  load: loadPage,
};
