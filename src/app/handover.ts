// What one screen leaves for the next, in one typed place: the web page screen's address
// and login flag (`api.url`, `api.needLogin`), the search screen's flag to search afresh
// (`api.searchFlag`), and the app-wide events "KW" (a keyword for the search screen's bar)
// and "select" (the team chosen for an errand order).
import { events } from "../runtime/events.ts";
import { api } from "./api.ts";

/** The web page screen (`pages/webview/webview`) shows `api.url`, with the login token when `api.needLogin`. */
export const webPage = {
  /** Written immediately before navigating to the web page screen. */
  open(url: string, needLogin: boolean): void {
    api.url = url;
    api.needLogin = needLogin;
  },
  /** The user centre raises the flag for every entry, before it knows what the entry does. */
  needLogin(flag: boolean): void {
    api.needLogin = flag;
  },
  /** What the web page screen reads on load. */
  read(): { url: string; needLogin: boolean } {
    return { url: api.url, needLogin: api.needLogin };
  },
};

/** `api.searchFlag`: 1 = the search screen searches afresh the next time it is shown. */
export const searchAfresh = {
  /** Set by the search screen's load and by a successful password login. */
  ask(): void {
    api.searchFlag = 1;
  },
  /** Whether a fresh search was asked for; the flag returns to 0. */
  take(): boolean {
    const asked = api.searchFlag === 1;
    api.searchFlag = 0;
    return asked;
  },
};

/** An app-wide event with a typed payload. */
export interface Handover<T> {
  readonly name: string;
  emit(payload: T): void;
  /** Listens until the returned function is called. */
  on(fn: (payload: T) => void): () => void;
}

function handover<T>(name: string): Handover<T> {
  return {
    name,
    emit: (payload) => events.emit(name, payload),
    on: (fn) => events.on(name, fn),
  };
}

/** "KW": the keyword the search screen's bar shows. */
export const KW = handover<{ kw: string }>("KW");

/** "select": the team the team chooser hands back to the errand order creation. */
export const selectTeam = handover<{ team_id: number | string; team_name: string }>("select");
