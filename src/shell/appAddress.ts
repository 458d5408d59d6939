// The address a host opens the app at. The backend serves the app at its `/`;
// what the host hands over travels in the query, which the page reads once and
// strips (src/api/runtimeConfig.ts).

export interface Handover {
  /** The account credential; only for hosts that do not put the address on a command line. */
  credential?: string
  appId?: string
}

export function appAddress(backendUrl: string, handover: Handover = {}): string {
  const url = new URL(backendUrl.replace(/\/+$/, '') + '/')
  // A backend below a path prefix is not the page's own origin; tell the page.
  if (url.pathname !== '/') url.searchParams.set('backend', backendUrl.replace(/\/+$/, ''))
  if (handover.appId) url.searchParams.set('appId', handover.appId)
  if (handover.credential) url.searchParams.set('credential', handover.credential)
  return url.toString()
}

/** The origin every page of the main window must stay on. */
export function appOrigin(backendUrl: string): string {
  return new URL(backendUrl).origin
}
