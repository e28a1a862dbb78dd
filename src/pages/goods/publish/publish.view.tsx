import type { PageViewProps } from "../../../app/frame/types.ts";
import { WebView } from "../../../components/web-view/index.ts";
import type { QuoteFormPage } from "./publish.ts";

export default function QuoteFormView({ page }: PageViewProps<QuoteFormPage>) {
  // Nothing while there is no address (not logged in).
  return page.data.url ? <WebView src={page.data.url} title="发布报价" /> : null;
}
