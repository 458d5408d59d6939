/** What a desktop host hands its page to sign in; both members may be absent. */
export interface LaunchSession {
  credential?: string
  appId?: string
}

/** The bridge the Electron preload exposes next to the window services. */
export interface LaunchBridge {
  session(): Promise<LaunchSession>
}

export const LAUNCH_BRIDGE_KEY = 'quorvaneLaunch'
export const LAUNCH_SESSION_CHANNEL = 'launch:session'
