import type { PageInstance, SharePayload } from "../runtime/page.ts";
import { device } from "../runtime/platform.ts";
import { APP_NAME } from "./registry.ts";

export const SHARE_TITLE = "Pindo找货——美妆进口食品找货神器";

/** A screen shared to a chat: the app's title, leading to the home screen. */
export const shareToChat = (): SharePayload => ({ title: SHARE_TITLE, path: "pages/index/index" });

/** A screen shared to the timeline: the app's title and its logo. */
export const shareToTimeline = (): SharePayload => ({
  title: SHARE_TITLE,
  imageUrl: "/static/imgs/LOGO.png",
});

/** Whether the page offers a share of itself. */
export function canShare(page: PageInstance | undefined): boolean {
  return typeof page?.onShareAppMessage === "function";
}

/**
 * Shares the page with what it says of itself (title, path, picture). Where the device has
 * no share sheet the link is copied instead, and the user is told so.
 */
export async function sharePage(page: PageInstance): Promise<void> {
  const p = page.onShareAppMessage?.() ?? {};
  try {
    const how = await device().device.share({
      title: p.title ?? APP_NAME,
      path: p.path ?? page.route,
      imageUrl: p.imageUrl,
    });
    if (how === "copied") device().ui.showToast({ title: "分享链接已复制", icon: "none" });
  } catch {
    // The user closed the share sheet: nothing to say.
  }
}
