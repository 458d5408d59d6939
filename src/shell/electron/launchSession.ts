// What the main window's page needs from its host to sign in: the account credential and
// the application identifier. Handed over on request through the preload, never in the
// page's address, where it would reach Referer headers, history and the disk cache.

import { LAUNCH_SESSION_CHANNEL, type LaunchSession } from '../../shared/launchSession.ts'

export interface SessionIpc<Event> {
  handle(channel: string, listener: (event: Event) => unknown): void
}

/** Answers the session to the app's own top frame only; any other sender gets nothing. */
export function registerLaunchSessionIpc<Event>(ipc: SessionIpc<Event>, session: LaunchSession, fromApp: (event: Event) => boolean): void {
  ipc.handle(LAUNCH_SESSION_CHANNEL, (event) => (fromApp(event) ? { ...session } : {}))
}
