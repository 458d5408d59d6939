// The address a host opens the app at. The backend serves the app at its `/`, and the
// page takes that address as its backend (src/api/runtimeConfig.ts): no parameter of
// the address can point it elsewhere. Only the application identifier may travel in the
// query; the credential comes from the host through the preload.

export interface Handover {
  appId?: string
}

export function appAddress(backendUrl: string, handover: Handover = {}): string {
  const url = new URL(backendUrl.replace(/\/+$/, '') + '/')
  if (handover.appId) url.searchParams.set('appId', handover.appId)
  return url.toString()
}

/** The origin every page of the main window must stay on. */
export function appOrigin(backendUrl: string): string {
  return new URL(backendUrl).origin
}
