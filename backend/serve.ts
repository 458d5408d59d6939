// The heavy half of a start that took its address first: the store and the app (Fastify, the routes, the
// simulator), served on the held address once ready.
import type { FastifyInstance } from 'fastify'
import { closeServer, type HeldAddress } from './address.ts'
import { assembleApp, type AppOptions } from './app.ts'
import { openStoreFor } from './open.ts'
import type { RunningServer } from './server.ts'

/** Serves the app on `held`; on a failure the port and the data folder are let go. */
export async function serveHeld(held: HeldAddress, options: AppOptions): Promise<RunningServer> {
  const { url, settings, lock, early } = held
  let app: FastifyInstance
  try {
    // The store releases the lock when it cannot open, and the app closes the store when it cannot assemble.
    app = await assembleApp({ ...options, serverFactory: early.factory }, { settings, store: await openStoreFor(settings, lock) })
  } catch (error) {
    await closeServer(early.server)
    throw error
  }
  try {
    // Fastify closes only a server it listened on itself. This one closes before the app's own hooks run
    // (hooks run last-added first), so the store outlives every request in flight.
    app.addHook('onClose', () => closeServer(early.server))
    await app.ready()
  } catch (error) {
    await app.close().catch(() => undefined)
    await closeServer(early.server)
    throw error
  }
  early.serve()
  return { url, appId: settings.appId, mode: settings.mode, store: app.quorvane.store.dialect, demoCredential: app.quorvane.demo.credential, close: () => app.close() }
}
