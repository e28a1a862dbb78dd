/*
 * Shows the address the page worked out on load in a web view.
 */
import type { PageViewProps } from "../../app/frame/types.ts";
import { WebView } from "../../components/web-view/index.ts";
import type { WebPage } from "./webview.ts";

export default function WebPageView({ page }: PageViewProps<WebPage>) {
  return <WebView src={page.data.url} />;
}
