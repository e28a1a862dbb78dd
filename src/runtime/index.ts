export { type AppHooks, runApp } from "./app.ts";
export { events } from "./events.ts";
export {
  definePage,
  emptyPage,
  type PageContext,
  type PageDefinition,
  type PageInstance,
  type PageOf,
  type Query,
  type SharePayload,
} from "./page.ts";
export { afterPaint, device, installPlatform, nextTask } from "./platform.ts";
export { BottomWatch, type ScrollMetrics, scrollMetrics } from "./reach_bottom.ts";
export { type PageSource, parseQuery, Router, resolveTarget } from "./router.ts";
export { appTimers, OwnedTimers } from "./timers.ts";
