import fastifyStatic from '@fastify/static'
import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifyServerFactory } from 'fastify'
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { APP_CSP_HEADER } from '../src/shared/contentPolicy.ts'
import { BatchRunner } from './batch/runner.ts'
import { credentialCheck } from './http/credentialCheck.ts'
import { installErrorHandling } from './http/errorHandler.ts'
import { installJsonDepthBound } from './http/jsonDepth.ts'
import { installRequestLog, RequestLog } from './http/requestLog.ts'
import { createSandboxGateway, type SandboxGateway } from './jd/sandbox/index.ts'
import type { AppGateway } from './jdServices.ts'
import { batchRoutes } from './routes/batch.ts'
import { jztRoutes } from './routes/jzt.ts'
import { changeLogRoutes } from './routes/changelog.ts'
import { batchChangeLog } from './changes/batchLog.ts'
import { operationForwarder } from './changes/forwarding.ts'
import { oauthApiRoutes, oauthPageRoutes } from './routes/oauth.ts'
import { qwenRoutes, standInModels } from './routes/qwen.ts'
import { sandboxRoutes } from './routes/sandbox.ts'
import { JosGateway } from './jos/gateway.ts'
import { SharedPacer } from './fleet/pacing.ts'
import { startTaskQueue, type TaskStarter } from './fleet/taskQueue.ts'
import { JdOAuthClient } from './jos/oauth.ts'
import { refreshingGateway } from './jos/refreshingGateway.ts'
import { jdAuthorization } from './oauth/provider.ts'
import { renewalTurns, TokenKeeper } from './oauth/tokenKeeper.ts'
import { DashScopeClient } from './qwen/dashscope.ts'
import { unconfiguredModels } from './qwen/modelService.ts'
import type { OpenOptions } from './open.ts'
import { openBackend, type OpenedBackend } from './openStore.ts'
import type { BackendSettings, SeedName } from './settings.ts'
import { ensureDemoAccount, type DemoAccount } from './store/demoAccount.ts'
import type { Db } from './store/db.ts'
import type { Store } from './store/index.ts'
import { DEMO_ACCOUNT, seedShops } from './store/seed.ts'

export interface AppOptions extends OpenOptions {
  /** Clock for stored times and expiries. */
  now?: () => Date
  /** Builds the JD gateway on the store's database; the sandbox simulator unless given. */
  gateway?: (db: Db, now: () => Date) => AppGateway
  /** Where internal errors are reported (never a credential). */
  logError?: (message: string, error: unknown) => void
  /** The HTTP server, when the caller makes it (see server.ts: one that listens before the routes are assembled). */
  serverFactory?: FastifyServerFactory
}

/** What the app holds, for the server and for tests. */
export interface QuorvaneContext {
  settings: BackendSettings
  store: Store
  demo: DemoAccount
  gateway: AppGateway
  runner: TaskStarter
  requestLog: RequestLog
  /** Back to the seed: shops, authorizations in progress, tasks, simulated JD data and the request log. */
  reset(seed: SeedName): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    quorvane: QuorvaneContext
  }
}

function defaultLogError(message: string, error: unknown): void {
  console.error(`[quorvane-backend] ${message}:`, error)
}

/** The backend as a Fastify app: store, credential check, routes by family, one error handler. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  return assembleApp(options, await openBackend(options))
}

/** The app on a data folder already opened (its store is closed here when assembling fails). */
export async function assembleApp(options: AppOptions, { settings, store }: OpenedBackend): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date())
  const nowMs = () => now().getTime()
  const logError = options.logError ?? defaultLogError
  // Set once the batch runner exists: the job queue holds a pool and timers of its own until it is closed.
  const started: { runner?: TaskStarter } = {}
  try {
    return await assemble(options, settings, store, now, nowMs, logError, started)
  } catch (error) {
    await started.runner?.close()
    await store.close()
    throw error
  }
}

async function assemble(
  options: AppOptions,
  settings: BackendSettings,
  store: Store,
  now: () => Date,
  nowMs: () => number,
  logError: (message: string, error: unknown) => void,
  started: { runner?: TaskStarter },
): Promise<FastifyInstance> {
  const jd = settings.mode === 'jd' ? jdSide(settings, store, now, nowMs, logError) : undefined
  // The demo account and its shops belong to the sandbox; on JD, accounts come from `npm run account`.
  const demo = jd ? { accountId: 0, credential: '' } : await ensureDemoAccount(store, settings.dataDir, settings.seed, nowMs())
  const gateway = options.gateway ? options.gateway(store.db, now) : (jd?.gateway ?? besideStore(store, createSandboxGateway(store.db, { now })))
  const models = jd?.models ?? standInModels({ failModels: settings.qwenFailModels, slowModels: settings.qwenSlowModels, slowMs: settings.qwenSlowMs })
  const keeper = jd?.keeper
  const changeLog = batchChangeLog({ store, nowMs })
  const runnerDeps = { tasks: store.tasks, shops: store.shops, gateway, changeLog, groupMs: settings.batchGroupMs, nowMs, logError, keeper }
  // Instances on one PostgreSQL share their tasks through the queue. The sandbox keeps its simulated JD in each
  // instance's own folder, so there a task stays with the instance that holds its shop.
  const runner: TaskStarter =
    jd && store.dialect === 'postgres'
      ? await startTaskQueue({ connectionString: settings.databaseUrl, db: store.kysely, tasks: store.tasks, runner: (boundary) => new BatchRunner({ ...runnerDeps, boundary }), logError })
      : new BatchRunner(runnerDeps)
  started.runner = runner
  const requestLog = new RequestLog()
  const closing = new AbortController()

  const reset = async (seed: SeedName) => {
    await runner.stopAll()
    await store.transaction(async (tx) => {
      await tx.changes.removeAll()
      await tx.tasks.removeAll()
      await tx.oauth.removeAll()
      await tx.shops.removeAll()
      await tx.accounts.deleteAllExcept(DEMO_ACCOUNT)
      await seedShops(tx, demo.accountId, seed, nowMs())
    })
    await store.exclusive(() => gateway.reset())
    requestLog.clear()
  }

  // The logger stays off: request headers carry the account credential.
  // A request must arrive whole within a minute, so a stalled body cannot hold its socket.
  const app = Fastify({
    logger: false,
    requestTimeout: 60_000,
    http: { headersTimeout: 20_000 },
    ...(options.serverFactory ? { serverFactory: options.serverFactory } : {}),
  })
  app.decorate('quorvane', { settings, store, demo, gateway, runner, requestLog, reset })
  app.decorateRequest('accountId', 0)
  app.decorateRequest('logBody', null)
  installErrorHandling(app, logError)
  installJsonDepthBound(app)
  if (settings.sandbox) installRequestLog(app, requestLog)

  app.addHook('onReady', async () => runner.resumeUnfinished())
  app.addHook('preClose', async () => closing.abort())
  app.addHook('onClose', async () => {
    await runner.close()
    await store.close()
  })

  const provider = jd ? jdAuthorization({ store, oauth: jd.oauth, gateway, logError }) : undefined
  const oauthDeps = { store, appId: settings.appId, publicUrl: settings.publicUrl, nowMs, provider, keeper, sandboxPages: !jd }
  await app.register(async (api) => {
    api.addHook('onRequest', credentialCheck(store.accounts, settings.appId))
    // Request schemas are TypeBox's, checked by TypeBox: a body is taken as sent, never coerced.
    api.setValidatorCompiler(TypeBoxValidatorCompiler)
    await api.register(oauthApiRoutes, oauthDeps)
    await api.register(batchRoutes, { shops: store.shops, tasks: store.tasks, runner, nowMs })
    const forward = operationForwarder({ shops: store.shops, changes: store.changes, gateway, nowMs, keeper })
    await api.register(changeLogRoutes, { changes: store.changes, forward })
    await api.register(jztRoutes, { forward })
    await api.register(qwenRoutes, { models, closing: closing.signal })
  })
  await app.register(oauthPageRoutes, oauthDeps)
  if (settings.sandbox) {
    await app.register(sandboxRoutes, {
      requestLog,
      reset,
      defaultSeed: settings.seed,
      session: { credential: demo.credential, appId: settings.appId },
    })
  }
  await registerStatic(app, settings.staticDir)
  return app
}

/**
 * The simulator on the store's own SQLite handle: each call waits for the store's queries and transactions
 * in flight, so neither side's synchronous statements land inside the other's transaction.
 */
function besideStore(store: Store, sandbox: SandboxGateway): SandboxGateway {
  return { ...sandbox, call: (shop, method, params, within) => store.exclusive(() => sandbox.call(shop, method, params, within)) }
}

/** JD's side for real: the router behind a token keeper, JD's OAuth, and the model service. */
function jdSide(settings: BackendSettings, store: Store, now: () => Date, nowMs: () => number, logError: (message: string, error: unknown) => void) {
  const oauth = new JdOAuthClient({ oauthUrl: settings.jdOAuthUrl, appKey: settings.jdAppKey, appSecret: settings.jdAppSecret, timeoutMs: settings.jdTimeoutMs })
  const keeper = new TokenKeeper({ shops: store.shops, oauth, nowMs, logError, turn: store.dialect === 'postgres' ? renewalTurns(store) : undefined })
  const router = new JosGateway({
    routerUrl: settings.jdRouterUrl,
    appKey: settings.jdAppKey,
    appSecret: settings.jdAppSecret,
    timeoutMs: settings.jdTimeoutMs,
    spacingMs: settings.jdSpacingMs,
    now,
    // Several instances on one PostgreSQL take their turns from one table.
    pacer: store.dialect === 'postgres' ? new SharedPacer(store.kysely, { spacingMs: settings.jdSpacingMs }) : undefined,
  })
  const models = settings.qwenApiKey
    ? new DashScopeClient({ baseUrl: settings.qwenBaseUrl, apiKey: settings.qwenApiKey, models: settings.qwenModels, timeoutMs: settings.qwenTimeoutMs })
    : unconfiguredModels(settings.qwenModels)
  return { oauth, keeper, gateway: refreshingGateway(router, keeper, store.shops), models }
}

/** A file of the renderer's build named by its contents (under `assets/`). */
function isBuiltAsset(staticDir: string, file: string): boolean {
  const path = relative(staticDir, file)
  return path.startsWith(`assets${sep}`) && !path.split(sep).includes('..')
}

async function registerStatic(app: FastifyInstance, staticDir: string): Promise<void> {
  if (existsSync(join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: 'index.html',
      setHeaders: (response, path) => {
        response.header('content-security-policy', APP_CSP_HEADER)
        response.header('x-frame-options', 'DENY')
        response.header('x-content-type-options', 'nosniff')
        response.header('referrer-policy', 'no-referrer')
        // The build names every file under assets/ by its contents, so a window keeps them (and the compiled
        // scripts) between starts without asking again; index.html is asked for every time.
        if (isBuiltAsset(staticDir, path)) response.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
    return
  }
  app.get('/', async (_request, reply) =>
    reply.type('text/plain; charset=utf-8').send('Quorvane 前端尚未构建：请先运行 npm run build，再重新启动后端。\n'),
  )
}
