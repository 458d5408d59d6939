/** One outcome of the authorization window, as the screens receive it. */
export interface OAuthResult {
  success: boolean
  /** The authorization code; only when `success` is true. */
  code?: string
  /** The reason; only when `success` is false. */
  error?: string
  /** The callback's `state`, as JD sent it; absent in the record of a closed window. */
  state?: string
}

export type OAuthResultListener = (result: OAuthResult) => void

/** What became of a file handed to the host: saved, or the user cancelled the save dialog. */
export interface SaveFileResult {
  saved: boolean
}

/** What the shell offers the screens; the Electron preload and the web host implement exactly this. */
export interface WindowServices {
  /** Opens the authorization window on JD's address; settles when the window closes, fails when the address cannot be loaded. */
  startOAuth(address: string): Promise<void>
  /** Closes the authorization window if one is open. */
  cancelOAuth(): Promise<void>
  /** Registers a listener for OAuth result records; returns the removal of exactly that listener. */
  onOAuthResult(listener: OAuthResultListener): () => void
  /** Saves a spreadsheet the app made: a save dialog on the desktop, a download in the browser. */
  saveFile(name: string, bytes: Uint8Array): Promise<SaveFileResult>
}

/** Name under which the preload exposes the services to the page. */
export const WINDOW_SERVICES_KEY = 'quorvane'

/** IPC channels between preload and main; nothing else is forwarded. */
export const IPC = {
  startOAuth: 'oauth:start',
  cancelOAuth: 'oauth:cancel',
  oauthResult: 'oauth:result',
  saveFile: 'file:save',
} as const
