// A backend's address, taken before its app exists: the settings, the data folder's lock and a server that
// holds the requests that come meanwhile. Light on purpose (no Fastify, no routes): a launcher takes the
// address with this alone and starts the window while the app's code loads.
import { mkdirSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyServerFactory } from 'fastify'
import type { AppOptions } from './app.ts'
import { openSettings, type OpenOptions } from './open.ts'
import type { BackendSettings } from './settings.ts'
import type { RunningServer } from './server.ts'
import { lockDataDir, type DataDirLock } from './store/db.ts'

export interface WaitingServer {
  server: Server
  factory: FastifyServerFactory
  serve(): void
}

/** An address taken: requests wait on `early` until an app serves them; the folder is held by `lock`. */
export interface HeldAddress {
  url: string
  settings: BackendSettings
  lock: DataDirLock
  early: WaitingServer
}

export function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1'
  return host.includes(':') ? `[${host}]` : host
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
export function waitingServer(): WaitingServer {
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

export function closeServer(server: Server): Promise<void> {
  // Idle keep-alive connections are closed with it; busy ones finish their request first.
  return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()))
}

/**
 * Reads the settings, holds the data folder and takes the address. A folder held by another backend, or
 * settings it cannot read, fail before anything listens; a port in use fails with the folder let go again.
 */
export async function holdAddress(options: OpenOptions): Promise<HeldAddress> {
  const settings = openSettings(options)
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  const lock = lockDataDir(settings.dataDir)
  const early = waitingServer()
  try {
    const port = await listen(early.server, settings.host, settings.port)
    return { url: `http://${urlHost(settings.host)}:${port}`, settings, lock, early }
  } catch (error) {
    lock.release()
    throw error
  }
}

/**
 * Serves `held` with the app's half of the code, however that is loaded (an import, or a bundle of its
 * own in the launcher); an address whose app cannot even be loaded is let go.
 */
export async function serveHeldWith(held: HeldAddress, options: AppOptions, load: () => Promise<typeof import('./serve.ts')>): Promise<RunningServer> {
  let serve: typeof import('./serve.ts')
  try {
    serve = await load()
  } catch (error) {
    held.lock.release()
    await closeServer(held.early.server)
    throw error
  }
  return serve.serveHeld(held, options)
}
