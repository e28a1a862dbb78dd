// What an operator may change about the stand-in service, read from the environment.
// Every setting has a default so that `npm start` works on a bare checkout.

export interface ServiceSettings {
  /** 11 ASCII characters shared with the client; the search token is md5(prefix + s_time). */
  searchTokenPrefix: string;
  /** Password of every demo account (DEMO_PASSWORD). */
  demoPassword: string;
  /** How long a login lasts, in days (SESSION_DAYS). */
  sessionDays: number;
  /** Text of the "newer version available" notice; empty = no notice (VERSION_NOTICE). */
  versionNotice: string;
}

export const DEFAULT_SETTINGS: Readonly<ServiceSettings> = Object.freeze({
  searchTokenPrefix: "Tarvelo2026",
  demoPassword: "123456",
  sessionDays: 30,
  versionNotice: "",
});

/** Rejects values that would make the service misbehave later, at start rather than per request. */
export function checkSettings(s: ServiceSettings): ServiceSettings {
  if (!/^[\x21-\x7e]{11}$/.test(s.searchTokenPrefix)) {
    throw new Error("SEARCH_TOKEN_PREFIX must be exactly 11 printable ASCII characters");
  }
  if (s.demoPassword.length === 0) throw new Error("DEMO_PASSWORD must not be empty");
  if (!Number.isFinite(s.sessionDays) || s.sessionDays <= 0) {
    throw new Error("SESSION_DAYS must be a positive number");
  }
  return s;
}

export function readSettings(env: Record<string, string | undefined> = process.env): ServiceSettings {
  const text = (name: string, fallback: string) => {
    const v = env[name];
    return v === undefined || v === "" ? fallback : v;
  };
  return checkSettings({
    searchTokenPrefix: text("SEARCH_TOKEN_PREFIX", DEFAULT_SETTINGS.searchTokenPrefix),
    demoPassword: text("DEMO_PASSWORD", DEFAULT_SETTINGS.demoPassword),
    sessionDays: Number(text("SESSION_DAYS", String(DEFAULT_SETTINGS.sessionDays))),
    versionNotice: text("VERSION_NOTICE", DEFAULT_SETTINGS.versionNotice),
  });
}
