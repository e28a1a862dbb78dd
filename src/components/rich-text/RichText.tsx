// Service markup shown as formatted text, after `sanitizeMarkup`. The sanitiser (DOMPurify)
// comes in a chunk of its own, fetched by the first rich text shown (or ahead of it, by
// `loadSanitizer`); until it is in, the text shows without its formatting.
import { useEffect, useState } from "preact/hooks";
import { plainText } from "./plain-text.ts";

export interface RichTextProps {
  nodes: unknown;
  class?: string;
}

type Sanitize = (markup: unknown) => string;

let sanitize: Sanitize | undefined;
let loading: Promise<Sanitize> | undefined;

/** Fetches the sanitiser once; a screen may ask ahead, when the user starts typing. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import("./sanitize.ts").then(
    (m) => {
      sanitize = m.sanitizeMarkup;
      return sanitize;
    },
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

export function RichText({ nodes, class: cls = "" }: RichTextProps) {
  const [, ready] = useState(sanitize !== undefined);
  useEffect(() => {
    // Also when it came in between this render and now.
    let live = true;
    loadSanitizer().then(
      () => live && ready(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const className = `tv-rich ${cls}`.trim();
  if (!sanitize) return <span class={className}>{plainText(nodes)}</span>;
  return <span class={className} dangerouslySetInnerHTML={{ __html: sanitize(nodes) }} />;
}

export default RichText;
