import type { AddressInfo } from 'node:net'
import { buildApp, type AppOptions } from './app.ts'
import type { SeedName, SettingsOverrides } from './settings.ts'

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
}

export interface RunningServer {
  url: string
  appId: string
  demoCredential: string
  close(): Promise<void>
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
}

/** Builds the app and listens; options win over env vars and settings.json. */
export async function startServer(options: ServerOptions & SettingsOverrides & Pick<AppOptions, 'env' | 'now' | 'gateway' | 'logError'>): Promise<RunningServer> {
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
    demoCredential: demo.credential,
    close: () => app.close(),
  }
}
