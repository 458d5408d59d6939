import type { AddressInfo } from 'node:net'
// The app's code (Fastify, the routes, the simulator) is loaded when needed: a server that announces its
// address first lets the window start while that code loads.
import { holdAddress, serveHeldWith, urlHost } from './address.ts'
import type { AppOptions } from './app.ts'
import type { BackendMode, SeedName, SettingsOverrides } from './settings.ts'
import type { StoreDialect } from './store/schema.ts'

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string
  /** 0 = a free port. */
  port?: number
  dataDir: string
  /** Applied when the data folder is new; default 'demo'. */
  seed?: SeedName
  /** The built renderer; default <repo>/dist. */
  staticDir?: string
  /** Default true. */
  sandbox?: boolean
  batchGroupMs?: number
  appId?: string
  publicUrl?: string
  /**
   * Called as soon as the address is taken (the data folder is already held), before the routes are
   * assembled; requests arriving meanwhile wait for the app. A launcher opens the app's window here, so
   * that the window and the backend start side by side. Without it, the server listens once it is ready.
   */
  onListening?: (address: ListeningAddress) => void
}

export interface ListeningAddress {
  url: string
  appId: string
}

export interface RunningServer {
  url: string
  appId: string
  mode: BackendMode
  /** Where the backend keeps its own state. */
  store: StoreDialect
  demoCredential: string
  close(): Promise<void>
}

type StartOptions = ServerOptions & SettingsOverrides & Pick<AppOptions, 'env' | 'now' | 'gateway' | 'logError'>

/** Builds the app and listens; options win over env vars and settings.json. */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  if (options.onListening) return startListeningFirst(options, options.onListening)
  const { buildApp } = await import('./app.ts')
  const app = await buildApp(options)
  const { settings, demo } = app.quorvane
  try {
    await app.listen({ host: settings.host, port: settings.port })
  } catch (error) {
    await app.close()
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  return {
    url: `http://${urlHost(settings.host)}:${port}`,
    appId: settings.appId,
    mode: settings.mode,
    store: app.quorvane.store.dialect,
    demoCredential: demo.credential,
    close: () => app.close(),
  }
}

async function startListeningFirst(options: StartOptions, onListening: (address: ListeningAddress) => void): Promise<RunningServer> {
  const held = await holdAddress(options)
  onListening({ url: held.url, appId: held.settings.appId })
  return serveHeldWith(held, options, () => import('./serve.ts'))
}
