import type { HttpFailure, HttpResponse, Transport } from "../platform/types.ts";
import { device } from "../runtime/platform.ts";
import type { DataOf, Endpoint, MsgOf, ParamsOf } from "./endpoints/endpoint.ts";
import { nav } from "./nav.ts";
import { settings } from "./settings.ts";
import { DeviceStore } from "./store.ts";
import { same } from "./values.ts";

/** The JSON object with which every endpoint answers. */
export interface ResponseEnvelope<T = any, M = any> {
  code?: number | string;
  /** Carried instead of `code` by the two message endpoints. */
  status?: number | string;
  msg?: M;
  data?: T;
}

export interface RequestOptions {
  /** Endpoint path beginning with "/"; may carry its own query. */
  url: string;
  data?: Record<string, unknown>;
  method?: "GET" | "POST";
  /** A complete URL that replaces base + `url`. */
  host?: string;
}

export interface ApiResponse<T = any, M = any> {
  statusCode: number;
  data: ResponseEnvelope<T, M>;
  header: Record<string, string>;
  /** Each cookie the answer set: name=value; attributes. */
  cookies: string[];
}

export type Success<T = any, M = any> = (res: ApiResponse<T, M>) => void;
export type Failure = (err: HttpFailure) => void;
/** Runs after the client's own toast when an answer is refused (code 0) or is an HTTP error. */
export type Refused<T = any, M = any> = (res: ApiResponse<T, M>) => void;
/** Runs once the login dialog that an expired login (code -1) brought up is answered, either way. */
export type Expired = () => void;

const NETWORK_FAILED = "网络请求失败";
/** Said for a refusal whose `msg` is empty, rather than an empty dark box. */
export const REFUSED_WITHOUT_REASON = "操作失败，请稍后再试";
const LOGIN_PAGE = "/pages/user/login/login";
const HOME_TAB = "/pages/index/index";

/** Form-encodes parameters; a list or record that a caller left as such goes as compact JSON. */
export function encodeParams(data: Record<string, unknown> | undefined): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined) continue;
    out.append(k, v === null ? "" : typeof v === "object" ? JSON.stringify(v) : String(v));
  }
  return out.toString();
}

function envelope(body: unknown): ResponseEnvelope {
  if (body && typeof body === "object" && !Array.isArray(body)) return body as ResponseEnvelope;
  // Not a JSON object (an error page, an empty body): no code, so screens take their
  // refusal path and show this text.
  return { msg: NETWORK_FAILED };
}

const never = <T>() => new Promise<T>(() => {});

/**
 * The one client of the service. Each call is exactly one HTTP exchange: no queue, no
 * cache, no retry. Failures that no screen should handle itself are handled here.
 */
export class ServiceClient {
  con = { host: "" };
  url = "";
  domain = "";
  needLogin = false;
  searchFlag = 0;
  private transport: Transport | undefined;
  /** Answers asked for ahead of their screen, by request; each is taken once. */
  private early = new Map<string, Promise<ApiResponse>>();

  /** Sets the client up for a new app run. */
  init(transport: Transport): void {
    this.transport = transport;
    this.early.clear();
    this.con = { host: settings.serviceBaseUrl };
    this.url = settings.serviceBaseUrl;
    this.domain = new URL(settings.serviceBaseUrl).hostname;
    this.needLogin = false;
    this.searchFlag = 0;
  }

  /** Deferred form: the screen judges the answer's code; default GET. */
  Request<T = any>(options: RequestOptions): Promise<ApiResponse<T>> {
    return this.send<T>(options, "GET").then(
      (res) => {
        if (same(res.data.code, -1)) {
          device().ui.hideLoading();
          if (DeviceStore.isLoggedIn()) this.hasLogin();
          else this.loginDialog("尚未登录");
          return never<ApiResponse<T>>();
        }
        return res;
      },
      (err: HttpFailure) => {
        toastText(NETWORK_FAILED);
        throw err;
      },
    );
  }

  /**
   * Continuation form: failures, refusals and a missing login are handled here; default POST.
   * A screen that must leave a busy state after a refusal passes `refused`, and after an
   * expired login `expired`.
   */
  Request_v2<T = any>(
    options: RequestOptions,
    success?: Success<T>,
    fail?: Failure,
    refused?: Refused<T>,
    expired?: Expired,
  ): void {
    this.send<T>(options, "POST").then(
      (res) => {
        if (res.statusCode !== 200) {
          toastText(NETWORK_FAILED);
          return refused?.(res);
        }
        if (same(res.data.code, 0)) {
          const msg = res.data.msg;
          toastText(typeof msg === "string" && msg !== "" ? msg : REFUSED_WITHOUT_REASON);
          return refused?.(res);
        }
        if (same(res.data.code, -1)) {
          device().ui.hideLoading();
          this.hasLogin().then(expired);
          return;
        }
        success?.(res);
      },
      (err: HttpFailure) => {
        device().ui.hideLoading();
        toastText(NETWORK_FAILED);
        fail?.(err);
      },
    );
  }

  Get<T = any>(path: string, success?: Success<T>, fail?: Failure, refused?: Refused<T>): void;
  Get<T = any>(
    path: string,
    data: Record<string, unknown> | undefined,
    success?: Success<T>,
    fail?: Failure,
    refused?: Refused<T>,
  ): void;
  Get(path: string, ...rest: unknown[]): void {
    this.short("GET", path, rest);
  }

  Post<T = any>(path: string, success?: Success<T>, fail?: Failure, refused?: Refused<T>): void;
  Post<T = any>(
    path: string,
    data: Record<string, unknown> | undefined,
    success?: Success<T>,
    fail?: Failure,
    refused?: Refused<T>,
  ): void;
  Post(path: string, ...rest: unknown[]): void {
    this.short(undefined, path, rest);
  }

  /** The deferred form for a named endpoint: the screen judges the answer's code. */
  fetch<E extends Endpoint<any, any, any>>(
    ep: E,
    ...params: undefined extends ParamsOf<E> ? [ParamsOf<E>?] : [ParamsOf<E>]
  ): Promise<ApiResponse<DataOf<E>, MsgOf<E>>> {
    return this.Request({ url: ep.path, method: ep.method, data: params[0] as Record<string, unknown> });
  }

  /**
   * Sends a named endpoint's request before the screen that makes it exists (the entry page's
   * first content, while the app is still starting). The screen's own first request of the
   * same endpoint and parameters takes this answer instead of sending again, and judges it
   * as it would its own: nothing is handled here.
   */
  prefetch<E extends Endpoint<any, any, any>>(
    ep: E,
    ...params: undefined extends ParamsOf<E> ? [ParamsOf<E>?] : [ParamsOf<E>]
  ): void {
    const options = { url: ep.path, method: ep.method, data: params[0] as Record<string, unknown> };
    const sent = this.exchange<DataOf<E>>(options, ep.method);
    // Until a screen takes it, a failure is nobody's to report.
    sent.catch(() => undefined);
    this.early.set(this.requestKey(options, ep.method), sent);
  }

  /** The continuation form for a named endpoint: failures, refusals and a missing login handled here. */
  call<E extends Endpoint<any, any, any>>(
    ep: E,
    params: ParamsOf<E>,
    success?: Success<DataOf<E>, MsgOf<E>>,
    fail?: Failure,
    refused?: Refused<DataOf<E>, MsgOf<E>>,
    expired?: Expired,
  ): void {
    this.Request_v2(
      { url: ep.path, method: ep.method, data: params as Record<string, unknown> | undefined },
      success,
      fail,
      refused,
      expired,
    );
  }

  /**
   * An expired login: forget it (keeping `token`) and offer the login screen. Settles once
   * the dialog is answered.
   */
  hasLogin(): Promise<void> {
    if (DeviceStore.isLoggedIn()) DeviceStore.clearLogin();
    return this.loginDialog("登录已过期");
  }

  private short(method: "GET" | undefined, path: string, rest: unknown[]) {
    // With a continuation in second place the call has no parameters.
    const [data, ...continuations] = typeof rest[0] === "function" ? [undefined, ...rest] : rest;
    const [success, fail, refused] = continuations as [Success?, Failure?, Refused?];
    this.Request_v2(
      { url: path, data: data as Record<string, unknown> | undefined, method },
      success,
      fail,
      refused,
    );
  }

  private loginDialog(title: string): Promise<void> {
    return device()
      .ui.showModal({ title, content: "请先登录", showCancel: true })
      .then((r) => {
        if (r.confirm) nav.navigateTo({ url: LOGIN_PAGE }).catch(() => undefined);
        else nav.switchTab({ url: HOME_TAB }).catch(() => undefined);
      });
  }

  /** What identifies a request: its method, address and body, as they would be sent. */
  private requestKey(options: RequestOptions, defaultMethod: "GET" | "POST"): string {
    const { method, url, params } = this.address(options, defaultMethod);
    return `${method} ${url}\n${method === "POST" ? params : ""}`;
  }

  private address(options: RequestOptions, defaultMethod: "GET" | "POST") {
    const method = options.method ?? defaultMethod;
    let url = options.host ?? this.con.host + options.url;
    const params = encodeParams(options.data);
    if (method === "GET" && params) url += (url.includes("?") ? "&" : "?") + params;
    return { method, url, params };
  }

  private send<T>(options: RequestOptions, defaultMethod: "GET" | "POST"): Promise<ApiResponse<T>> {
    if (this.early.size) {
      const key = this.requestKey(options, defaultMethod);
      const kept = this.early.get(key);
      if (kept) {
        this.early.delete(key);
        return kept as Promise<ApiResponse<T>>;
      }
    }
    return this.exchange<T>(options, defaultMethod);
  }

  private async exchange<T>(options: RequestOptions, defaultMethod: "GET" | "POST"): Promise<ApiResponse<T>> {
    if (!this.transport) throw { errMsg: "request:fail the app has not started" } satisfies HttpFailure;
    const { method, url, params } = this.address(options, defaultMethod);
    const res: HttpResponse = await this.transport.request({
      url,
      method,
      headers: {
        "content-type": "application/x-www-form-urlencoded",
        system: device().system().platform,
      },
      body: method === "POST" ? params : undefined,
      timeout: settings.requestTimeout,
    });
    return {
      statusCode: res.statusCode,
      data: envelope(res.data),
      // The transport writes the headers out only when they are read.
      get header() {
        return res.header;
      },
      cookies: res.cookies,
    };
  }
}

function toastText(title: string) {
  device().ui.showToast({ title, icon: "none" });
}

export const api = new ServiceClient();
