// The account area: questions about the logged-in user, the user centre's entries, the
// password change, and the small help page that the user centre links to.

import { fail, notLoggedIn, ok } from "../envelope.ts";
import { hashPassword } from "../passwords.ts";
import { html, type RouteModule, requireUser } from "../router.ts";
import { checkCode, SMS_TYPES } from "../sms.ts";
import { clearFailures, isPhone, newPassword, setPasswordHash, TEXTS } from "./login.ts";

/** One entry of the user centre's grids, as the client reads it. */
export interface UserEntry {
  img: string;
  text: string;
  /** 3 web page, 4 page of the app, 5 log out. */
  action_type: 3 | 4 | 5;
  url: string;
}

const ICONS = "/uploads/usercenter/";
const entry = (text: string, icon: string, action_type: 3 | 4 | 5, url = ""): UserEntry => ({
  img: `${ICONS}${icon}.webp`,
  text,
  action_type,
  url,
});

export const GUIDE_PATH = "/index.php/user/guide";

export const USER_ENTRIES: readonly UserEntry[] = Object.freeze([
  entry("设置密码", "password", 4, "/pages/user/set/set"),
  entry("价格走势", "trend", 4, "/pages/GoodsStatistic/GoodsStatistic"),
  entry("跑腿业务", "errand", 4, "/packageA/pages/errands/index/index"),
  entry("我的团队", "team", 4, "/packageA/pages/team/team"),
  entry("大货", "bulk", 4, "/packageB/pages/bigProduct/index/index"),
  entry("大货注册", "bulk-register", 4, "/packageB/pages/bigProduct/register/register"),
  entry("使用帮助", "help", 3, GUIDE_PATH),
  entry("退出登录", "logout", 5),
]);

export const SHOP_ENTRIES: readonly UserEntry[] = Object.freeze([
  entry("发布报价", "publish", 4, "/pages/goods/publish/publish"),
  entry("商家须知", "shop-help", 3, `${GUIDE_PATH}?topic=shop`),
]);

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!,
  );
}

const GUIDES: Record<string, { title: string; lines: string[] }> = {
  buyer: {
    title: "使用帮助",
    lines: [
      "在首页输入商品名称或扫描条码，即可查看各档口的最新报价。",
      "在采购列表新建采购单，导入商品后逐个档口采购并记录实际价格。",
      "忘记密码时，可在登录页“找回密码”中用短信验证码重新设置。",
    ],
  },
  shop: {
    title: "商家须知",
    lines: [
      "每行一条报价，发布后买家即可搜索到。",
      "报价按天收取金币，余额不足时无法发布。",
      "价格有变动请及时撤回旧报价并重新发布。",
    ],
  },
};

export const userRoutes: RouteModule = (r) => {
  // Asked once at app start with the remembered login token: is that login still good?
  r.post("user/loginStatus", (ctx) => {
    const user = ctx.userByToken(ctx.params.auth);
    return user ? ok(null, "已登录") : notLoggedIn("登录已过期");
  });

  r.post("user/getPhone", (ctx) => ok({ phone: requireUser(ctx).phone }, "操作成功"));

  r.post("user/updatePwd", async (ctx) => {
    const me = requireUser(ctx);
    const phone = (ctx.params.phone ?? "").trim();
    if (!isPhone(phone)) fail(TEXTS.badPhone);
    if (phone !== me.phone) fail(TEXTS.notYourPhone);
    const pwd = newPassword(ctx);
    const code = ctx.params.code ?? "";
    const db = ctx.db;
    if (!checkCode(db, phone, SMS_TYPES.changePassword, code, ctx.now(), false)) fail(TEXTS.badCode);
    const hash = await hashPassword(pwd);
    const token = ctx.cookies.login;
    db.transaction(() => {
      if (!checkCode(db, phone, SMS_TYPES.changePassword, code, ctx.now(), true)) fail(TEXTS.badCode);
      setPasswordHash(db, me.id, hash);
      // This phone stays logged in; every other login of the account ends.
      db.prepare("DELETE FROM sessions WHERE user_id = ? AND token <> ?").run(me.id, token);
      clearFailures(db, phone);
    })();
    return ok(null, "密码已修改");
  });

  r.get("app/getUserShow", () => ok({ user_fun: USER_ENTRIES, shop_fun: SHOP_ENTRIES }, "操作成功"));

  // Shown in the app's web view, which appends the login token as `auth`.
  r.get("user/guide", (ctx) => {
    // Only the topics of this table: a name such as "constructor" is no topic.
    const topic = ctx.params.topic ?? "";
    const guide = Object.hasOwn(GUIDES, topic) ? GUIDES[topic]! : GUIDES.buyer!;
    const user = ctx.userByToken(ctx.params.auth);
    const greeting = user ? `<p class="hi">${escapeHtml(user.username)}，您好</p>` : "";
    return html(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(guide.title)}</title>
<style>body{font:15px/1.6 sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px;color:#c22f1f}
.hi{color:#666}li{margin:6px 0}</style></head>
<body><h1>${escapeHtml(guide.title)}</h1>${greeting}
<ol>${guide.lines.map((l) => `<li>${escapeHtml(l)}</li>`).join("")}</ol></body></html>`);
  });
};
