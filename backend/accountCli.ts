import { randomBytes } from 'node:crypto'
import { loadSettings } from './settings.ts'
import { DataDirInUse } from './store/db.ts'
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
export function runAccountCommand(args: string[], dataDir: string, output: CliOutput, nowMs = Date.now()): number {
  const [command, name] = args
  if (!command || (command !== 'list' && !name) || args.length > 2) {
    output.err(USAGE)
    return 2
  }
  if (name !== undefined && !NAME.test(name)) {
    output.err('An account name is 1 to 64 letters, digits or . _ @ -')
    return 2
  }
  const settings = loadSettings(dataDir, {})
  let store
  try {
    store = openStore(settings.dataDir)
  } catch (error) {
    if (error instanceof DataDirInUse) {
      output.err(`${error.message}: stop the backend first.`)
      return 1
    }
    throw error
  }
  try {
    if (command === 'create') {
      if (store.accounts.findByName(name!)) {
        output.err(`An account named ${name} exists already.`)
        return 1
      }
      const credential = randomBytes(32).toString('base64url')
      store.accounts.create(name!, credential, nowMs)
      output.out(`Account ${name} created. Its credential (shown this once; give it to the app as QUORVANE_CREDENTIAL):`)
      output.out(credential)
      return 0
    }
    if (command === 'list') {
      for (const account of store.accounts.list()) output.out(`${account.name}\t${new Date(account.createdAt).toISOString()}`)
      return 0
    }
    if (command === 'revoke') {
      if (!store.accounts.remove(name!)) {
        output.err(`No account named ${name}.`)
        return 1
      }
      output.out(`Account ${name} revoked; its shops and tasks are gone.`)
      return 0
    }
    output.err(USAGE)
    return 2
  } finally {
    store.close()
  }
}
