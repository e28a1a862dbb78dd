// What the cookie jar asks of the public-suffix list, answered without carrying the list.
//
// tough-cookie asks for a host's registrable domain ("site") for two things:
// - which stored domains to look under when it picks the cookies for a request. Any suffix
//   of the host serves: a wider answer only looks in more places, and every cookie found is
//   still matched against the host, path, expiry and Secure flag as before;
// - whether a cookie's Domain attribute names a public suffix (Domain=com.cn), which it
//   refuses. Only that needs the list: the jar fetches it (a chunk of its own) before it
//   judges a cookie that carries a Domain attribute, and the library's own rule decides.
// The service sets its cookies without one, so the list normally never comes.
//
// The build points tough-cookie's import of "tldts" here (vite.config.ts).
import type * as Tldts from "tldts";

type GetDomain = typeof Tldts.getDomain;

let list: GetDomain | undefined;
let loading: Promise<void> | undefined;

const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** A host's site when the list is here; before that, its last label: a suffix of every site. */
export const getDomain: GetDomain = (domain, options) => {
  if (list) return list(domain, options);
  const host = domain.toLowerCase().replace(/\.$/, "");
  if (host.includes(":") || host.startsWith("[") || IPV4.test(host)) return null;
  const dot = host.lastIndexOf(".");
  return dot > 0 && dot < host.length - 1 ? host.slice(dot + 1) : null;
};

/** Fetches the public-suffix list once; afterwards `getDomain` answers from it. */
export function loadSuffixList(): Promise<void> {
  loading ??= import("tldts/dist/index.esm.min.js").then((m: typeof Tldts) => {
    list = m.getDomain;
  });
  return loading;
}

export function suffixListLoaded(): boolean {
  return list !== undefined;
}
