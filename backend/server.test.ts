/*
 * Starts backends on loopback ports to check a start that takes its address before the app is
 * assembled: which requests wait, which failures are reported, and what a failed start lets go.
 * The tests enter through `startServer`, through `holdAddress` followed by `serveHeldWith`, or put
 * `waitingServer` directly under a small Fastify app. Running backends, plain port-holding servers
 * and temporary folders are collected in three shared arrays that one hook empties after each
 * test. A test pushes what it makes as soon as it has it, so that a failing expectation later on
 * still leaves nothing running.
 */
import Fastify from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, request, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { holdAddress, serveHeldWith, waitingServer } from './address.ts'
import { startServer, type RunningServer } from './server.ts'
import { DataDirInUse } from './store/db.ts'

const dirs: string[] = []
const servers: RunningServer[] = []
const blockers: Server[] = []
// Backends close before their folders are deleted, because a running one still keeps its state
// there. `splice(0)` empties each array as it hands the items over, so the next test starts with
// none.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close()
  // `close` passes an error to its callback when the server never listened; here that only
  // resolves the promise, so the cleanup goes on.
  for (const blocker of blockers.splice(0)) await new Promise((done) => blocker.close(done))
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-server-'))
  dirs.push(dir)
  return dir
}

/** A renderer build of one page, as the static host serves it. */
function staticDir(): string {
  const dir = dataDir()
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quorvane</title>')
  return dir
}

/**
 * Port 0 lets the system choose a free port, so the tests collide neither with each other nor with
 * a backend on the default 8080.
 */
const base = { env: {}, host: '127.0.0.1', port: 0, logError: () => {} }

describe('a server that listens before the app is assembled', () => {
  it('answers a request sent as soon as the address is announced, once the routes are there', async () => {
    let early: Promise<{ status: number; body: string }> | undefined
    let announced: { url: string; appId: string } | undefined
    const server = await startServer({
      ...base,
      dataDir: dataDir(),
      staticDir: staticDir(),
      // Called before `serveHeldWith`, so this request starts while no route exists. Its promise
      // is kept and awaited only after the start has finished.
      onListening: (address) => {
        announced = address
        early = fetch(address.url).then(async (response) => ({ status: response.status, body: await response.text() }))
      },
    })
    servers.push(server)
    expect(announced).toEqual({ url: server.url, appId: server.appId })
    expect(await early).toEqual({ status: 200, body: '<!doctype html><title>Quorvane</title>' })
  })

  it('fails on a data folder held by another backend before anything listens', async () => {
    const dir = dataDir()
    const first = await startServer({ ...base, dataDir: dir })
    servers.push(first)
    const announced: string[] = []
    await expect(startServer({ ...base, dataDir: dir, onListening: ({ url }) => void announced.push(url) })).rejects.toBeInstanceOf(DataDirInUse)
    // The lock on the folder is taken before the address is announced, so the refused start never
    // reached its callback.
    expect(announced).toEqual([])
  })

  it('fails on a port in use and leaves the data folder free, so a second try on a free port succeeds', async () => {
    const blocker = createServer()
    blockers.push(blocker)
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done))
    const { port } = blocker.address() as AddressInfo
    const dir = dataDir()
    const announced: string[] = []
    const options = { ...base, dataDir: dir, onListening: ({ url }: { url: string }) => void announced.push(url) }
    // `port` overrides the 0 from `base` for this try only; `options` itself still asks for a free
    // port.
    await expect(startServer({ ...options, port })).rejects.toMatchObject({ code: 'EADDRINUSE' })
    expect(announced).toEqual([])
    // Same folder as the failed try: had that one kept the lock, this start would reject with
    // `DataDirInUse`.
    const second = await startServer(options)
    servers.push(second)
    expect(announced).toEqual([second.url])
  })

  it('gives the port back when the app cannot be assembled after listening', async () => {
    let url = ''
    const failing = startServer({
      ...base,
      dataDir: dataDir(),
      onListening: (address) => void (url = address.url),
      gateway: () => {
        throw new Error('no gateway')
      },
    })
    await expect(failing).rejects.toThrow('no gateway')
    // Proves the start got as far as listening. With an empty address the fetch below would reject
    // too, and show nothing about the port.
    expect(url).not.toBe('')
    await expect(fetch(url)).rejects.toThrow()
  })

  it('closes with a keep-alive connection open and frees its port', async () => {
    // The empty callback matters: without `onListening`, `startServer` takes its other path, where
    // Fastify listens by itself.
    const server = await startServer({ ...base, dataDir: dataDir(), staticDir: staticDir(), onListening: () => {} })
    const { port } = new URL(server.url)
    const status = await new Promise<number>((resolve, reject) => {
      const sent = request(server.url, { headers: { connection: 'keep-alive' } }, (response) => {
        // The body must be consumed, or `end` would not fire and the promise would stay open.
        response.resume()
        response.on('end', () => resolve(response.statusCode ?? 0))
      })
      sent.on('error', reject)
      sent.end()
    })
    expect(status).toBe(200)
    await server.close()
    const again = createServer()
    blockers.push(again)
    // Binding the same port number works only once the backend has let it go. The `error` listener
    // turns a port still in use into a rejection instead of an uncaught exception.
    await new Promise<void>((done, fail) => again.once('error', fail).listen(Number(port), '127.0.0.1', done))
  })
})

describe('an address held before the app is loaded', () => {
  it('lets the port and the data folder go when the app cannot be loaded', async () => {
    const dir = dataDir()
    const held = await holdAddress({ ...base, dataDir: dir })
    // The rejecting loader takes the place of the import of `serve.ts` that `startServer` passes.
    await expect(serveHeldWith(held, { ...base, dataDir: dir }, () => Promise.reject(new Error('no bundle')))).rejects.toThrow('no bundle')
    await expect(fetch(held.url)).rejects.toThrow()
    // Asks for the same folder and the same port, so it succeeds only if both were released.
    const again = await startServer({ ...base, dataDir: dir, port: Number(new URL(held.url).port) })
    servers.push(again)
    expect(again.url).toBe(held.url)
  })
})

describe('waitingServer', () => {
  // The server is made before Fastify, so Fastify's own limits must reach it: a stalled body must not hold a socket.
  it.each(['requestTimeout', 'headersTimeout', 'keepAliveTimeout'] as const)('carries the app server’s %s', async (limit) => {
    // Two limits are set here and `keepAliveTimeout` is left out, so given values and Fastify's
    // own default are both compared.
    const options = { logger: false, requestTimeout: 60_000, http: { headersTimeout: 20_000 } }
    const plain = Fastify(options)
    const early = waitingServer()
    const made = Fastify({ ...options, serverFactory: early.factory })
    // Identity, not equality: the limits below count only if Fastify really runs on the early
    // server.
    expect(made.server).toBe(early.server)
    expect(early.server[limit]).toBe(plain.server[limit])
    await Promise.all([plain.close(), made.close()])
  })

  it('keeps the requests that come before the app is ready, and hands them all over', async () => {
    const early = waitingServer()
    const app = Fastify({ serverFactory: early.factory })
    const seen: string[] = []
    app.get('/:n', async (req) => {
      seen.push((req.params as { n: string }).n)
      return `page ${(req.params as { n: string }).n}`
    })
    await new Promise<void>((done) => early.server.listen(0, '127.0.0.1', done))
    const { port } = early.server.address() as AddressInfo
    let arrived = 0
    // A second `request` listener counts arrivals without answering them, and resolves at the
    // third.
    const allIn = new Promise<void>((done) => early.server.on('request', () => ++arrived === 3 && done()))
    const sent = ['1', '2', '3'].map((n) => fetch(`http://127.0.0.1:${port}/${n}`).then((response) => response.text()))
    await allIn
    // All three requests have arrived, yet no handler has run: they are being held.
    expect(seen).toEqual([])
    await app.ready()
    early.serve()
    expect(await Promise.all(sent)).toEqual(['page 1', 'page 2', 'page 3'])
    // Sorted because the three fetches may arrive in any order; the answers above follow the order
    // of `sent`.
    expect(seen.sort()).toEqual(['1', '2', '3'])
    // Closed by hand, since this app lacks the `onClose` hook that `serveHeld` adds.
    await new Promise((done) => early.server.close(done))
    await app.close()
  })
})

