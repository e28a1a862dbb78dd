// The home tab: search bar with suggestions and barcode scan, hot keywords, and the content
// the service controls (banners, notices, function entries, contact QR codes).
import {
  type ContentRecord,
  checkAppVersion,
  type HotKeyword,
  indexShow,
  kwByCode,
  promotions,
} from "../../app/endpoints/content.ts";
import { type Suggestion, suggestions } from "../../app/endpoints/search.ts";
import { webPage } from "../../app/handover.ts";
import { api, DeviceStore, nav, PageRegistry, same } from "../../app/index.ts";
import { callPhone, copyWithToast, REFRESH_MS, toastText } from "../../app/screen_helpers.ts";
import { shareToChat, shareToTimeline } from "../../app/share.ts";
import { plainText } from "../../components/rich-text/plain-text.ts";
import { webAddress } from "../../components/web-view/address.ts";
import { afterPaint, definePage, device, type PageOf } from "../../runtime/index.ts";

const SEARCH = "/pages/search/search?kw=";
const WEBVIEW = "/pages/webview/webview";
const LOGIN = "/pages/user/login/login";
const QR_ACTIONS = ["发送给朋友", "保存图片", "收藏"];
/** The client's own number for the version check, unrelated to the installed version. */
const CLIENT_VERSION = 2;

type Kind = "banner" | "notice" | "entry";

/** What a tap on a record of each kind does, by `action_type`; anything else does nothing. */
const ACTIONS: Record<Kind, Partial<Record<number, "panel" | "web" | "page" | "mini">>> = {
  banner: { 2: "panel", 3: "web", 6: "mini" },
  notice: { 2: "panel", 3: "web" },
  entry: { 3: "web", 4: "page" },
};

export function actionOf(kind: Kind, record: ContentRecord | undefined) {
  const t = Number(record?.action_type);
  return Number.isInteger(t) ? ACTIONS[kind][t] : undefined;
}

/** Promotions in consecutive rows of four; the last row may be shorter. */
export function rowsOfFour<T>(list: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += 4) rows.push(list.slice(i, i + 4));
  return rows;
}

/** A keyword as a query value: encoded, so that "&" or "=" in it reach the search screen whole. */
export function searchUrl(kw: unknown): string {
  return SEARCH + encodeURIComponent(String(kw ?? ""));
}

/** A service-supplied page path, only when it is a page of the app. */
export function appPagePath(url: unknown): string | undefined {
  if (typeof url !== "string") return undefined;
  const text = url.trim();
  const q = text.indexOf("?");
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, "");
  return path && PageRegistry.has(path) ? "/" + path + (q < 0 ? "" : text.slice(q)) : undefined;
}

export function notFoundText(code: string): string {
  return "老板，暂未找到条码为\n【" + code + "】的商品信息\nPindo正在努力完善中~";
}

const go = (url: string) => {
  nav.navigateTo({ url }).catch(() => undefined);
};
const list = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v as T[]) : undefined);

const page = definePage({
  data: {
    carouselList: [] as ContentRecord[],
    kw: [] as HotKeyword[],
    all_function: [] as ContentRecord[],
    qr_code: [] as { img: string }[],
    tips: [] as ContentRecord[],
    recommends: [] as ContentRecord[][],
    k_w: "",
    isShowKeywordList: false,
    keywordList: [] as Suggestion[],
    show: false,
    content: null as ContentRecord | null,
    /**
     * The first content and promotions have both come (or failed): the screen draws what lies
     * below the search bar at once, so that one answer never pushes the other's part aside.
     */
    contentShown: false,
  },

  onLoad(): void {
    // Drawn once the frame with the banners is painted: the banners, the screen's largest
    // picture, need not wait for the layout of everything below them.
    Promise.allSettled([this.getAds(), this.getShowLink()]).then(() =>
      afterPaint(() => this.setData({ contentShown: true })),
    );
    this.setInterval(() => this.getShowLink(), REFRESH_MS);
  },

  onShow(): void {
    // Asked once the screen is painted: a tab switch back to the home screen does not wait
    // for the request to go out.
    afterPaint(() => this.checkVersion());
  },

  onShareAppMessage: shareToChat,
  onShareTimeline: shareToTimeline,

  onBackPress(): boolean {
    if (!this.data.show) return false;
    this.closeModal();
    return true;
  },

  /** A newer app version: offer its download at every show while the service says so. */
  checkVersion(): void {
    api.call(checkAppVersion, { version: CLIENT_VERSION }, (res) => {
      if (!same(res.data.code, 2)) return;
      const notice = (res.data.msg ?? {}) as { msg?: unknown; url?: unknown };
      device()
        .ui.showModal({ title: "请下载最新版本", content: String(notice.msg ?? ""), showCancel: true })
        .then((r) => {
          const url = webAddress(notice.url, api.con.host);
          if (r.confirm && url)
            device()
              .device.openInBrowser(url)
              .catch(() => undefined);
        });
    });
  },

  /** Settles when the answer has been handled, whatever it was. */
  getShowLink(): Promise<void> {
    return api.fetch(indexShow).then(
      (res) => {
        const body = res.data;
        if (!same(body.code, 1)) return toastText(body.msg);
        const d = body.data as Record<string, unknown> | undefined;
        if (!d || typeof d !== "object") return;
        const patch: Record<string, unknown> = {};
        const take = (field: string, from: string) => {
          const v = list(d[from]);
          if (v) patch[field] = v;
        };
        take("carouselList", "banner");
        take("kw", "hot_kw");
        take("all_function", "home_fun");
        take("qr_code", "qr_code");
        take("tips", "public_tip");
        this.setData(patch);
        if (typeof d.host === "string" && d.host) DeviceStore.set("host", d.host);
      },
      () => undefined,
    );
  },

  /** Settles when the answer has been handled, whatever it was. */
  getAds(): Promise<void> {
    return api.fetch(promotions).then(
      (res) => {
        if (!same(res.data.code, 1)) return toastText(res.data.msg);
        const ads = list<ContentRecord>(res.data.data);
        if (ads) this.setData({ recommends: rowsOfFour(ads) });
      },
      () => undefined,
    );
  },

  /** Every change of the bar's text asks for suggestions; an empty bar hides them. */
  show_kwTip(text: string): void {
    this.setData({ k_w: text });
    if (text === "") {
      this.setData({ isShowKeywordList: false });
      return;
    }
    api.fetch(suggestions, { kw: text }).then(
      (res) => {
        // An answer to a text the user has typed on from would show stale suggestions.
        if (this.data.k_w !== text) return;
        const found = list<Suggestion>(res.data.msg);
        if (!found) return toastText(res.data.msg);
        this.setData({ keywordList: found, isShowKeywordList: true });
      },
      () => undefined,
    );
  },

  jumpToSearchPage(): void {
    this.setData({ isShowKeywordList: false });
    go(searchUrl(this.data.k_w));
  },

  kwTip_jumpToSearchPage(item: Suggestion): void {
    const kw = plainText(item?.keyword);
    this.setData({ k_w: kw });
    go(searchUrl(kw));
  },

  hotKw_jumpToSearchPage(item: HotKeyword): void {
    go(searchUrl(item?.text));
  },

  scan_qrcode(): void {
    device()
      .device.scanCode({ barcodesOnly: true })
      .then(
        ({ result }) => this.findByCode(result),
        () => undefined, // a cancelled scan does nothing
      );
  },

  findByCode(code: string): void {
    api.fetch(kwByCode, { code }).then(
      (res) => {
        const found = res.data.msg as { short_name?: unknown } | undefined;
        if (same(res.data.code, 1) && found && typeof found === "object") {
          go(searchUrl(found.short_name));
          return;
        }
        device().ui.showModal({ content: notFoundText(code), showCancel: true });
      },
      () => undefined,
    );
  },

  executeAction(item: ContentRecord): void {
    this.act(actionOf("banner", item), item);
  },

  tip_show(item: ContentRecord): void {
    this.act(actionOf("notice", item), item);
  },

  jumpUrl(item: ContentRecord): void {
    this.act(actionOf("entry", item), item);
  },

  /** A promotion: its mini program when it names one, else the details panel. */
  recommend_detail(item: ContentRecord): void {
    if (item?.other_appid) {
      this.launch(item.other_appid, "pages/index/index?invite_uid=1&follow_uid=" + (item.follow_uid ?? ""));
    } else {
      this.setData({ content: item, show: true });
    }
  },

  act(action: ReturnType<typeof actionOf>, item: ContentRecord): void {
    switch (action) {
      case "panel":
        this.setData({ content: item, show: true });
        return;
      case "web":
        this.openWebPage(item);
        return;
      case "page": {
        // Only pages of the app: a path the service got wrong leads nowhere.
        const path = appPagePath(item.url);
        if (path) go(path);
        return;
      }
      case "mini":
        this.launch(item.other_appid ?? "", item.url ?? "");
        return;
    }
  },

  openWebPage(item: ContentRecord): void {
    if (same(item.is_auth, 1)) {
      webPage.open(item.url ?? "", true);
      if (DeviceStore.isLoggedIn()) {
        go(WEBVIEW);
        return;
      }
      device()
        .ui.showModal({ title: "尚未登录", content: "请先登录", showCancel: true })
        .then((r) => {
          if (r.confirm) go(LOGIN);
        });
      return;
    }
    webPage.open(item.url ?? "", false);
    go(WEBVIEW);
  },

  launch(appId: string, path: string): void {
    device()
      .device.launchMiniProgram({ appId, path })
      .catch(() =>
        device().ui.showModal({
          title: "无法打开",
          content: "网页版无法打开其他小程序，请在微信中使用该功能",
          showCancel: false,
        }),
      );
  },

  call(): void {
    callPhone(this.data.content?.ad_phone);
  },

  copy(): void {
    const wx = this.data.content?.ad_wx;
    if (wx) copyWithToast(wx, "微信复制成功");
  },

  preview(item: { img: string }): void {
    if (!item?.img) return;
    device()
      .device.previewImage({ urls: [item.img], current: item.img, longPressActions: QR_ACTIONS })
      .catch(() => undefined);
  },

  mask(): void {
    this.setData({ isShowKeywordList: false });
  },

  closeModal(): void {
    this.setData({ show: false });
  },
});

export default page;
export type HomePage = PageOf<typeof page>;
