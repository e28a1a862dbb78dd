// Reading service markup as plain text needs no sanitiser: the tags are simply dropped.
const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', "#39": "'", nbsp: " " };

/** The text of service markup (a suggestion with its highlight), without the markup. */
export function plainText(markup: unknown): string {
  if (typeof markup !== "string") return markup == null ? "" : String(markup);
  return markup
    .replace(/<[^>]*>/g, "")
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_m, e: string) => ENTITIES[e] ?? "");
}
