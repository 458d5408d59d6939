import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { loadSettings } from './settings.ts'
import { DataDirInUse, DB_FILE } from './store/db.ts'
import { openStore } from './store/index.ts'

export interface CliOutput {
  out(line: string): void
  err(line: string): void
}

const USAGE = 'Usage: npm run account -- create NAME | list | revoke NAME'
const NAME = /^[A-Za-z0-9_.@-]{1,64}$/

/**
 * The accounts of a shared backend: `create` prints the new credential once (only its hash
 * is kept), `list` shows names and dates, `revoke` removes an account with its shops.
 */
export async function runAccountCommand(args: string[], dataDir: string, output: CliOutput, nowMs = Date.now(), env: NodeJS.ProcessEnv = {}): Promise<number> {
  const [command, name] = args
  if (!command || !['create', 'list', 'revoke'].includes(command) || (command !== 'list' && !name) || args.length > 2) {
    output.err(USAGE)
    return 2
  }
  if (name !== undefined && !NAME.test(name)) {
    output.err('An account name is 1 to 64 letters, digits or . _ @ -')
    return 2
  }
  const settings = loadSettings(dataDir, env)
  // A mistyped folder must not quietly become a new, empty backend: only `create` starts one.
  if (command !== 'create' && !settings.databaseUrl && !existsSync(join(settings.dataDir, DB_FILE))) {
    output.err(`No backend database in ${settings.dataDir}: check QUORVANE_DATA_DIR, or start one there with \`npm run account -- create NAME\`.`)
    return 1
  }
  let store
  try {
    // Instances share a PostgreSQL database while running: accounts are managed beside them, without the folder's lock.
    const shared = settings.databaseUrl ? { databaseUrl: settings.databaseUrl, lock: { release: () => undefined } } : {}
    store = await openStore(settings.dataDir, shared)
  } catch (error) {
    if (error instanceof DataDirInUse) {
      output.err(`${error.message}: stop it first.`)
      return 1
    }
    throw error
  }
  try {
    if (command === 'create') {
      if (await store.accounts.findByName(name!)) {
        output.err(`An account named ${name} exists already.`)
        return 1
      }
      const credential = randomBytes(32).toString('base64url')
      await store.accounts.create(name!, credential, nowMs)
      output.out(`Account ${name} created in ${settings.dataDir}. Its credential (shown this once; give it to the app as QUORVANE_CREDENTIAL):`)
      output.out(credential)
      return 0
    }
    if (command === 'list') {
      output.err(`Accounts of the backend in ${settings.dataDir}:`)
      for (const account of await store.accounts.list()) output.out(`${account.name}\t${new Date(account.createdAt).toISOString()}`)
      return 0
    }
    if (command === 'revoke') {
      if (!(await store.accounts.remove(name!))) {
        output.err(`No account named ${name}.`)
        return 1
      }
      output.out(`Account ${name} revoked in ${settings.dataDir}; its shops and tasks are gone.`)
      return 0
    }
    output.err(USAGE)
    return 2
  } finally {
    await store.close()
  }
}
