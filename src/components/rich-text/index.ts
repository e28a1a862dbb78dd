export { plainText } from "./plain-text.ts";
// sanitizeMarkup itself is in ./sanitize.ts, loaded by RichText when it first shows markup.
export { loadSanitizer, RichText, type RichTextProps } from "./RichText.tsx";
