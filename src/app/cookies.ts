import { Cookie, CookieJar } from "tough-cookie";
import type { HttpRequest, HttpResponse, Transport } from "../platform/types.ts";
import { device } from "../runtime/platform.ts";
import { loadSuffixList, suffixListLoaded } from "./cookie-site.ts";
import { holdsNoCookies, COOKIE_STORE_KEY as STORE_KEY } from "./saved-cookies.ts";

// The service's cookies live here, not in the browser: the jar adds them to each request
// and keeps what each answer sets. It is saved on the device so a restart keeps them.

const namesDomain = (setCookie: string): boolean => !!Cookie.parse(setCookie)?.domain;

export class Cookies {
  private jar: CookieJar;
  /**
   * False while the jar is known to be empty (a first start, or a saved jar without cookies):
   * a request then carries none without asking the jar, whose first look-up is slow on a phone.
   */
  private holding: boolean;

  constructor() {
    const saved = device().storage.get(STORE_KEY);
    let jar: CookieJar | undefined;
    if (saved && typeof saved === "object") {
      try {
        jar = CookieJar.deserializeSync(saved as never);
      } catch {
        jar = undefined;
      }
    }
    this.holding = !!jar && !holdsNoCookies(saved);
    this.jar = jar ?? new CookieJar(undefined, { allowSpecialUseDomain: true });
  }

  /** The value of the named cookie held for `domain`, or empty text (read as over https, so Secure ones count). */
  get(name: string, domain: string): string {
    const list = this.jar.getCookiesSync(`https://${domain}/`, { allPaths: true });
    return list.find((c) => c.key === name)?.value ?? "";
  }

  /** Every cookie held for `domain`, name to value. */
  all(domain: string): Record<string, string> {
    const out: Record<string, string> = {};
    for (const c of this.jar.getCookiesSync(`https://${domain}/`, { allPaths: true })) out[c.key] = c.value;
    return out;
  }

  /** Sends one request through `transport` with the cookies held for it, and keeps what the answer sets. */
  async send(transport: Transport, req: HttpRequest): Promise<HttpResponse> {
    const now = this.now();
    const cookie = this.holding ? this.jar.getCookieStringSync(req.url) : "";
    const res = await transport.request({
      ...req,
      headers: cookie ? { ...req.headers, cookie } : req.headers,
    });
    await this.keep(req.url, res.cookies, now);
    return res;
  }

  /** Keeps what the answer to a request for `url`, sent at `now`, set. */
  async keep(url: string, setCookies: string[], now: Date): Promise<void> {
    if (!setCookies.length) return;
    let kept = setCookies;
    if (!suffixListLoaded() && kept.some(namesDomain)) {
      // Whether that domain is a public suffix is the list's to say; a cookie that cannot
      // be judged is not kept.
      await loadSuffixList().catch(() => {
        kept = kept.filter((c) => !namesDomain(c));
      });
    }
    for (const c of kept) this.jar.setCookieSync(c, url, { now, ignoreError: true });
    this.holding = true;
    this.save();
  }

  /**
   * tough-cookie reads a cookie's expiry and its last access on the wall clock, so the jar
   * keeps cookies by that clock too: the device's clock may be another one (a test's virtual
   * clock), and a Max-Age counted on it would expire early or late.
   */
  private now(): Date {
    return new Date();
  }

  clear(): void {
    this.jar.removeAllCookiesSync();
    this.holding = false;
    this.save();
  }

  private save() {
    device().storage.set(STORE_KEY, this.jar.serializeSync() as never);
  }
}
