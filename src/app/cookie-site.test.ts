// The jar as the app ships it (tough-cookie without the public-suffix list until a cookie
// names a domain) keeps and sends exactly what tough-cookie with the whole list does.
import { describe, expect, it, vi } from "vitest";
import { createMemoryPlatform, MemoryStorage } from "../platform/memory/index.ts";

interface Scenario {
  /** Where the answer came from, and the Set-Cookie lines it carried. */
  from: string;
  set: string[];
  /** The requests whose Cookie header is compared. */
  ask: string[];
}

/**
 * The Cookie header of each asked request, on a freshly started jar (on `storage`, to model a
 * restart); `withList` fetches the list first.
 */
async function run(s: Scenario, withList: boolean, storage = new MemoryStorage()) {
  // `cookie-site.ts` keeps the fetched list in module variables, so each run needs fresh modules;
  // otherwise a list loaded by one run would still answer in the next and `listFetched` would be
  // true. The app modules are imported only after this reset for the same reason.
  vi.resetModules();
  const { installPlatform } = await import("../runtime/platform.ts");
  // Installed into the copy of the platform module loaded after the reset, which the freshly
  // imported jar shares.
  installPlatform(createMemoryPlatform({ storage }));
  const site = await import("./cookie-site.ts");
  // Has to finish before the jar sees its first cookie, so that the reference run answers from the
  // whole list throughout.
  if (withList) await site.loadSuffixList();
  const { Cookies } = await import("./cookies.ts");
  const jar = new Cookies();
  const sent: Record<string, string | undefined> = {};
  const answer = { statusCode: 200, data: {}, header: {}, cookies: s.set };
  // The fake transport returns the scenario's Set-Cookie lines, which is how they enter the jar.
  await jar.send({ request: async () => answer }, { url: s.from, method: "GET", headers: {}, timeout: 1000 });
  for (const url of s.ask) {
    await jar.send(
      {
        // Records the header the jar put on the request, undefined when no cookie matched, and
        // answers without cookies so that asking never changes what the next URL gets.
        request: async (req) => {
          sent[url] = req.headers.cookie;
          return { ...answer, cookies: [] };
        },
      },
      { url, method: "GET", headers: {}, timeout: 1000 },
    );
  }
  // Read after the last request, so a fetch set off by either storing or sending counts.
  return { sent, listFetched: site.suffixListLoaded() };
}

const SVC = "https://svc.tarvelo.cn/index.php/app/getLinkShow";

/**
 * Each entry holds a label, the scenario, the expected header by URL and whether the list gets
 * fetched; an asked URL missing from the expectations must get no cookie. In the paths case `g=7`
 * names no path and takes its request's directory, `/index.php/user`; longer paths go first, so it
 * precedes `a` and `f`.
 */
const CASES: [string, Scenario, Record<string, string | undefined>, boolean][] = [
  [
    "the service's own cookies, host only",
    {
      from: SVC,
      set: ["s_time=1766470000; Path=/", "login=abc; Path=/; HttpOnly"],
      ask: [SVC, "https://api.tarvelo.cn/", "https://svc.tarvelo.cn.evil.cn/"],
    },
    { [SVC]: "s_time=1766470000; login=abc" },
    false,
  ],
  [
    "paths (a default one too), Secure, a removal and an expired cookie",
    {
      from: "http://svc.tarvelo.cn/index.php/user/x",
      set: [
        "a=1; Path=/index.php",
        "b=2; Path=/shop.php",
        "c=3; Secure",
        "d=4; Max-Age=0",
        "e=5; Expires=Thu, 01 Jan 2015 00:00:00 GMT",
        "f=6; Max-Age=86400; Path=/",
        "g=7",
      ],
      ask: [
        "http://svc.tarvelo.cn/index.php/a",
        "http://svc.tarvelo.cn/shop.php/b",
        "http://svc.tarvelo.cn/",
        "http://svc.tarvelo.cn/index.php/user/y",
      ],
    },
    {
      "http://svc.tarvelo.cn/index.php/user/y": "g=7; a=1; f=6",
      "http://svc.tarvelo.cn/index.php/a": "a=1; f=6",
      "http://svc.tarvelo.cn/shop.php/b": "b=2; f=6",
      "http://svc.tarvelo.cn/": "f=6",
    },
    false,
  ],
  [
    "a service on an address",
    { from: "http://127.0.0.1:8080/index.php/x", set: ["s_time=9; Path=/"], ask: ["http://127.0.0.1:8080/"] },
    { "http://127.0.0.1:8080/": "s_time=9" },
    false,
  ],
  [
    "a cookie for the service's whole domain",
    {
      from: SVC,
      set: ["wide=1; Domain=tarvelo.cn; Path=/"],
      ask: ["https://api.tarvelo.cn/", "https://tarvelo.cn/", "https://other.cn/"],
    },
    { "https://api.tarvelo.cn/": "wide=1", "https://tarvelo.cn/": "wide=1" },
    true,
  ],
  [
    "cookies naming public suffixes or another domain are refused",
    {
      from: "https://svc.tarvelo.com.cn/",
      set: [
        "x=1; Domain=com.cn",
        "y=2; Domain=cn",
        "z=3; Domain=other.com.cn",
        "ok=4; Domain=svc.tarvelo.com.cn",
      ],
      ask: ["https://svc.tarvelo.com.cn/", "https://other.com.cn/"],
    },
    { "https://svc.tarvelo.com.cn/": "ok=4" },
    true,
  ],
  [
    "a private suffix of the list counts as public",
    {
      from: "https://tarvelo.github.io/",
      set: ["p=1; Domain=github.io", "q=2; Domain=tarvelo.github.io"],
      ask: ["https://tarvelo.github.io/"],
    },
    { "https://tarvelo.github.io/": "q=2" },
    true,
  ],
];

describe("the shipped cookie jar", () => {
  it.each(CASES)("%s: as with the whole list", async (_, scenario, expected, fetchesList) => {
    // Each run gets its own default storage, so neither jar sees the other's cookies.
    const shipped = await run(scenario, false);
    const reference = await run(scenario, true);
    expect(shipped.sent).toEqual(reference.sent);
    // Comparing with written-out headers as well catches a result that is wrong in both runs
    // alike.
    const asked = Object.fromEntries(scenario.ask.map((u) => [u, expected[u]]));
    expect(shipped.sent).toEqual(asked);
    // The list is fetched only for a cookie that names a domain.
    expect(shipped.listFetched).toBe(fetchesList);
  });

  it("after a restart the saved cookies are found again without fetching the list", async () => {
    const storage = new MemoryStorage();
    const scenario = { from: SVC, set: ["wide=1; Domain=tarvelo.cn; Path=/", "s_time=3; Path=/"], ask: [] };
    // Storing `wide` needs the list, so this run fetches it; the next one starts with fresh
    // modules and shares only the storage.
    await run(scenario, false, storage);
    const again = await run({ from: SVC, set: [], ask: [SVC, "https://api.tarvelo.cn/x"] }, false, storage);
    expect(again.sent).toEqual({ [SVC]: "wide=1; s_time=3", "https://api.tarvelo.cn/x": "wide=1" });
    // Without the list, `getDomain` answers `cn` for both hosts, a suffix wide enough to find
    // cookies stored under `tarvelo.cn`.
    expect(again.listFetched).toBe(false);
  });

  it("a cookie naming a domain is not kept when the list cannot be fetched; the others are", async () => {
    vi.resetModules();
    // The throwing factory makes the list's dynamic import reject. `doMock` is not hoisted, so it
    // affects only later imports, and the registration outlasts the module reset inside `run`.
    vi.doMock("tldts/dist/index.esm.min.js", () => {
      throw new Error("offline");
    });
    try {
      const result = await run(
        { from: SVC, set: ["wide=1; Domain=tarvelo.cn", "s_time=2; Path=/"], ask: [SVC] },
        false,
      );
      // Both cookies came in one answer, so losing `wide` must not cost the other.
      expect(result.sent[SVC]).toBe("s_time=2");
    } finally {
      // In `finally`, so that a failed expectation does not leave the list blocked for later
      // tests.
      vi.doUnmock("tldts/dist/index.esm.min.js");
    }
  });
});
