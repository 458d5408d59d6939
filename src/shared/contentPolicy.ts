// The renderer's Content-Security-Policy: its own scripts only; styles may be inline
// (the UI kit sets style attributes); images may come from JD's image hosts; calls go
// to its own origin (the backend serves the app). Kept in step with index.html's meta tag.

const DIRECTIVES = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
]

/** The policy as a page's meta tag can carry it (frame-ancestors works only as a header). */
export const APP_CSP_META = DIRECTIVES.join('; ')

/** The policy the backend sends with the app's pages: no other site may frame the app. */
export const APP_CSP_HEADER = [...DIRECTIVES, "frame-ancestors 'none'"].join('; ')
