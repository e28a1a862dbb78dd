// A fresh app server (stand-in service on a new database) and a phone-sized Chromium page.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, type CDPSession, chromium, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, expect } from "vitest";
import { createAppServer } from "../server/app.ts";
import { type SmsMessage, setSmsSender } from "../service/sms.ts";

const root = resolve(import.meta.dirname, "..");

/** The Chromium of the machine: CHROME_PATH, else the first on PATH. Never a downloaded one. */
export function findChromium(): string | undefined {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: install Debian's chromium or set CHROME_PATH");
  const args = [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath, headless: true, args });
}

export interface Running {
  url: string;
  dataDir: string;
  /** The SMS codes the stand-in sent, oldest first (only with `captureSms`). */
  sms: SmsMessage[];
  close(): Promise<void>;
}

export interface ServerOptions {
  /** Keep the SMS codes the stand-in sends in `sms` instead of logging them. */
  captureSms?: boolean;
}

export async function startServer(opts: ServerOptions = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), "tarvelo-e2e-"));
  const sms: SmsMessage[] = [];
  const restoreSms = opts.captureSms ? setSmsSender((m) => sms.push(m)) : () => {};
  const app = await createAppServer({
    // DIST_DIR lets parallel builds (dist-<name>) be tested side by side.
    distDir: join(root, process.env.DIST_DIR ?? "dist"),
    staticDir: join(root, "static"),
    dataDir,
  });
  const address = await app.listen({ port: 0, host: "127.0.0.1" });
  return {
    url: address.replace(/\/$/, ""),
    dataDir,
    sms,
    async close() {
      restoreSms();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Content-Security-Policy violations reported by the pages of this test file, in any of
 * their frames. `useApp` fails the test during which one appears.
 */
export const cspViolations: string[] = [];

/** A phone-sized page whose policy violations land in `cspViolations`. */
export async function phone(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  await ctx.exposeBinding("__tarveloViolation", (source, text: string) => {
    cspViolations.push(`${source.frame.url()}: ${text}`);
  });
  await ctx.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      const report = (window as unknown as { __tarveloViolation?: (t: string) => void }).__tarveloViolation;
      report?.(
        `${e.effectiveDirective} refused ${e.blockedURI || "inline"} at ${e.sourceFile}:${e.lineNumber}`,
      );
    });
  });
  const page = await ctx.newPage();
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) cspViolations.push(`console: ${m.text()}`);
  });
  return page;
}

/** Opens a page path inside the running app, as a screen's navigation would. */
export type TouchPoint = { x: number; y: number };

/** A finger on the touch screen, through the browser's own touch input. */
export async function finger(p: Page): Promise<{
  down(at: TouchPoint): Promise<void>;
  move(to: TouchPoint): Promise<void>;
  up(): Promise<void>;
}> {
  const cdp: CDPSession = await p.context().newCDPSession(p);
  const send = async (type: "touchStart" | "touchMove" | "touchEnd", points: TouchPoint[]) => {
    await cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((t) => ({ x: t.x, y: t.y })),
    });
  };
  return {
    down: (at) => send("touchStart", [at]),
    move: (to) => send("touchMove", [to]),
    up: () => send("touchEnd", []),
  };
}

/** The middle of what `target` takes up on screen, where a finger lands on it. */
export async function centreOf(target: Locator): Promise<TouchPoint> {
  const b = await target.boundingBox();
  if (!b) throw new Error("not on screen");
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

export async function navigateInApp(page: Page, url: string): Promise<void> {
  await page.evaluate(
    (u) =>
      (
        window as unknown as { tarvelo: { nav: { navigateTo(o: { url: string }): Promise<void> } } }
      ).tarvelo.nav.navigateTo({ url: u }),
    url,
  );
}

/**
 * Logs the phone in through the user centre's login screen (a demo account's password by
 * default) and leaves it on the user centre, for screens that ask for a login as they open.
 */
export async function logIn(
  page: Page,
  url: string,
  phoneNumber: string,
  password = "123456",
): Promise<void> {
  const centre = page.locator('[data-page="pages/user/index/index"]');
  await page.goto(`${url}/`);
  await page.getByRole("navigation", { name: "标签栏" }).getByRole("button", { name: "个人中心" }).click();
  await centre.getByRole("button", { name: "去登录" }).click();
  const login = page.locator('[data-page="pages/user/login/login"]');
  await login.getByLabel("手机号码").fill(phoneNumber);
  await login.getByLabel("密码", { exact: true }).fill(password);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => centre.getByRole("button", { name: "去登录" }).count()).toBe(0);
  await expect.poll(() => page.title()).toBe("个人中心");
}

export interface TestApp {
  readonly server: Running;
  readonly browser: Browser;
  /** A new phone-sized page in the shared browser. */
  phone(): Promise<Page>;
}

/** A fresh app server and a browser for the tests of one file, closed after them. */
export function useApp(opts: ServerOptions = {}): TestApp {
  let server: Running | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [server, browser] = await Promise.all([startServer(opts), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  afterEach(() => {
    const seen = cspViolations.splice(0);
    if (seen.length) throw new Error(`the page broke its Content-Security-Policy:\n${seen.join("\n")}`);
  });
  return {
    get server() {
      if (!server) throw new Error("the app server has not started");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser has not started");
      return browser;
    },
    phone() {
      return phone(this.browser);
    },
  };
}
