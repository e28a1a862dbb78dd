/*
 * Shows the address worked out by the page in a web view titled 商家报价.
 */
import type { PageViewProps } from "../../app/frame/types.ts";
import { WebView } from "../../components/web-view/index.ts";
import type { QuotesPage } from "./index.ts";

export default function QuotesView({ page }: PageViewProps<QuotesPage>) {
  return <WebView src={page.data.url} title="商家报价" />;
}
