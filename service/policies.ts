// The browser policies of what the service answers. Its web pages are shown in the app's
// web view under the app's own origin, so they run nothing, load only the service's own
// pictures, post only to the service, and may be framed by the app alone. Their styles are
// inline in the page (every text in them is escaped).

export const SERVICE_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "form-action 'self'",
  "frame-ancestors 'self'",
  "base-uri 'none'",
].join("; ");

/** A picture opened on its own (an SVG may hold script) runs nothing and loads nothing. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";
