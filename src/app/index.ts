// What every screen may use of the app shell.
export { type ApiResponse, api, type RequestOptions, type ResponseEnvelope } from "./api.ts";
export { nav } from "./nav.ts";
export { APP_NAME, PageRegistry, pageEntry, tabBar } from "./registry.ts";
export { settings } from "./settings.ts";
export { cookies, md5 } from "./start.ts";
export { DeviceStore, type UserInfo } from "./store.ts";
export * from "./values.ts";
