/*
 * Checks which addresses may receive the login token, first the decision in `mayCarryLogin` over a
 * table of addresses, then the exact strings `withLogin` returns. Each test boots first, because
 * the service's own origin is taken from `api.con.host`, which is empty until the client is
 * initialised. The settings are shared between tests, so the host list is put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { api } from "./api.ts";
import { mayCarryLogin, withLogin } from "./auth_link.ts";
import { configure, defaultSettings, settings } from "./settings.ts";
import { BASE, boot } from "./testing.ts";

afterEach(() => {
  // Passes a copy, so a change to the configured list cannot reach the default one.
  configure({ authHosts: [...defaultSettings.authHosts] });
});

describe("where the login token may go", () => {
  // URL parsing lowercases scheme and host, so the capitals still match; scheme and port belong to
  // the origin, so a difference in either refuses.
  it.each([
    ["a page of the service", `${BASE}/index.php/page/member`, true],
    ["the service's origin in other letters", `${BASE.toUpperCase()}/x`, true],
    ["another host", "https://evil.example/page", false],
    ["the service's host under another scheme", BASE.replace(/^http:/, "https:") + "/x", false],
    ["the service's host on another port", `${BASE}:8443/x`, false],
    ["a host that merely ends like the service's", `http://evil${new URL(BASE).hostname}/x`, false],
    ["a host that begins like it", `${BASE}.evil.example/x`, false],
    ["credentials before a foreign host", `${BASE}@evil.example/x`, false],
    ["a javascript: address", "javascript:alert(1)", false],
    ["no address", "", false],
  ])("%s: %s", async (_label, address, allowed) => {
    await boot();
    expect(mayCarryLogin(address)).toBe(allowed);
  });

  it("goes to the hosts of the setting too, which is empty by default", async () => {
    await boot();
    expect(settings.authHosts).toEqual([]);
    expect(withLogin("https://partner.example/p?x=1", "T0K")).toBe("https://partner.example/p?x=1");
    configure({ authHosts: ["partner.example"] });
    expect(withLogin("https://partner.example/p?x=1", "T0K")).toBe("https://partner.example/p?x=1&auth=T0K");
    // An entry without a port must equal the whole hostname, so subdomains are not covered.
    expect(withLogin("https://sub.partner.example/p", "T0K")).toBe("https://sub.partner.example/p");
  });

  it("is appended as auth, after ? or &, unchanged also when empty", async () => {
    await boot();
    expect(withLogin(`${api.con.host}/a`, "T0K")).toBe(`${BASE}/a?auth=T0K`);
    expect(withLogin(`${api.con.host}/a?b=1`, "T0K")).toBe(`${BASE}/a?b=1&auth=T0K`);
    expect(withLogin(`${api.con.host}/a`, "")).toBe(`${BASE}/a?auth=`);
  });
});
