import type { Router } from "../runtime/router.ts";

// Navigation for screens and for the service client: the page stack of the running app.
let router: Router | undefined;

export function useRouter(r: Router): void {
  router = r;
}

function stack(): Router {
  if (!router) throw new Error("the app has not started");
  return router;
}

export const nav = {
  navigateTo: (o: { url: string }) => stack().navigateTo(o),
  redirectTo: (o: { url: string }) => stack().redirectTo(o),
  switchTab: (o: { url: string }) => stack().switchTab(o),
  navigateBack: (o: { delta?: number } = {}) => stack().navigateBack(o),
  router: () => stack(),
};
