// Home and brand hall content: what the service controls on the home screen (banners,
// notices, function entries, promotions, QR codes, hot keywords), the version check, the
// bar-code look-up and the brand hall.
import { endpoint } from "./endpoint.ts";

/** A banner, notice, function entry or promotion, as far as the screens read it. */
export interface ContentRecord {
  img?: string;
  text?: string;
  action_type?: number | string;
  url?: string;
  is_auth?: number | string;
  other_appid?: string;
  ad_msg?: string;
  ad_phone?: string;
  ad_wx?: string;
  follow_uid?: string;
}

export interface HotKeyword {
  id?: number | string;
  text: string;
}

export interface IndexShow {
  banner: ContentRecord[];
  hot_kw: HotKeyword[];
  home_fun: ContentRecord[];
  qr_code: { id?: number | string; img: string }[];
  public_tip: ContentRecord[];
  /** The picture host, stored as `host`. */
  host: string;
}

/** Code 2: a newer version, with this record in `msg`. */
export interface VersionNotice {
  msg: string;
  url: string;
}

export interface BrandRecord {
  id?: number | string;
  img?: string;
  text?: string;
  url?: string;
}

export interface BrandShow {
  brand: BrandRecord[];
  phone: string | number | null;
  wx: string | null;
  host: string;
}

export const checkAppVersion = endpoint<{ version: number }, unknown, VersionNotice | string>(
  "POST",
  "/index.php/app/checkAppVersion",
);
export const indexShow = endpoint<undefined, IndexShow>("GET", "/index.php?s=app/getIndexShow");
export const promotions = endpoint<undefined, ContentRecord[]>(
  "GET",
  "/index.php?s=market/promotion&pos=0&rows=100",
);
/** A known bar code's keyword stands in `msg`. */
export const kwByCode = endpoint<{ code: string }, unknown, { short_name: string } | string>(
  "GET",
  "/index.php/index/getKwByCode",
);
export const brandShow = endpoint<undefined, BrandShow>("GET", "/index.php?s=app/getBrandShow");
