import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance, FastifyServerFactory } from 'fastify'
// The app's code (Fastify, the routes, the simulator) is loaded when needed: a server that announces its
// address first lets the window start while that code loads.
import type { AppOptions } from './app.ts'
import { openBackend } from './open.ts'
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
  demoCredential: string
  close(): Promise<void>
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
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
    demoCredential: demo.credential,
    close: () => app.close(),
  }
}

/** Fastify's server options, applied to a server made before Fastify, as Fastify applies them to its own. */
interface ServerLimits {
  keepAliveTimeout?: number
  requestTimeout?: number
  connectionTimeout?: number
  maxRequestsPerSocket?: number
  http?: { headersTimeout?: number }
}

/**
 * An HTTP server that takes its address before the app exists. Requests wait until `serve`, then go to
 * Fastify's handler in the order they came.
 */
export function waitingServer(): { server: Server; factory: FastifyServerFactory; serve(): void } {
  let handler: ((request: IncomingMessage, response: ServerResponse) => void) | undefined
  let fastifyHandler: typeof handler
  const waiting: Array<[IncomingMessage, ServerResponse]> = []
  const server = createServer((request, response) => (handler ? handler(request, response) : waiting.push([request, response])))
  const factory: FastifyServerFactory = (appHandler, options) => {
    const limits = options as ServerLimits
    if (limits.keepAliveTimeout !== undefined) server.keepAliveTimeout = limits.keepAliveTimeout
    if (limits.requestTimeout !== undefined) server.requestTimeout = limits.requestTimeout
    if (limits.http?.headersTimeout !== undefined) server.headersTimeout = limits.http.headersTimeout
    if (limits.connectionTimeout !== undefined) server.setTimeout(limits.connectionTimeout)
    if (limits.maxRequestsPerSocket) server.maxRequestsPerSocket = limits.maxRequestsPerSocket
    fastifyHandler = appHandler
    return server
  }
  return {
    server,
    factory,
    serve() {
      if (!fastifyHandler) throw new Error('the app has not taken the server')
      handler = fastifyHandler
      for (const [request, response] of waiting.splice(0)) handler(request, response)
    },
  }
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error)
    server.once('error', failed)
    server.listen({ host, port }, () => {
      server.off('error', failed)
      resolve((server.address() as AddressInfo).port)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  // Idle keep-alive connections are closed with it; busy ones finish their request first.
  return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
}

async function startListeningFirst(options: StartOptions, onListening: (address: ListeningAddress) => void): Promise<RunningServer> {
  // A data folder held by another backend, or settings it cannot read, fail here, before anything listens.
  const opened = openBackend(options)
  const { settings } = opened
  const early = waitingServer()
  let url: string
  try {
    url = `http://${urlHost(settings.host)}:${await listen(early.server, settings.host, settings.port)}`
  } catch (error) {
    opened.store.close()
    throw error
  }
  onListening({ url, appId: settings.appId })
  let app: FastifyInstance
  try {
    const { assembleApp } = await import('./app.ts').catch((error: unknown) => {
      opened.store.close()
      throw error
    })
    app = await assembleApp({ ...options, serverFactory: early.factory }, opened)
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
  return { url, appId: settings.appId, demoCredential: app.quorvane.demo.credential, close: () => app.close() }
}
