import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { SeedName } from '../settings.ts'
import type { Store } from './index.ts'
import { DEMO_ACCOUNT, seedShops } from './seed.ts'

export const CREDENTIAL_FILE = 'demo-credential'

export interface DemoAccount {
  accountId: number
  credential: string
}

/**
 * The demo account of a data folder. Its credential is made once, kept only in a
 * 0600 file beside the database (the database holds its hash), and reused on restart.
 * A new data folder also gets the seed's shops.
 */
export function ensureDemoAccount(store: Store, dataDir: string, seed: SeedName, nowMs: number): Promise<DemoAccount> {
  const credential = readOrCreateCredential(join(dataDir, CREDENTIAL_FILE))
  return store.transaction(async (tx): Promise<DemoAccount> => {
    const existing = await tx.accounts.findByName(DEMO_ACCOUNT)
    if (existing) {
      await tx.accounts.setCredential(existing.id, credential)
      return { accountId: existing.id, credential }
    }
    const accountId = await tx.accounts.create(DEMO_ACCOUNT, credential, nowMs)
    await seedShops(tx, accountId, seed, nowMs)
    return { accountId, credential }
  })
}

function readOrCreateCredential(path: string): string {
  if (existsSync(path)) {
    const saved = readFileSync(path, 'utf8').trim()
    if (/^[A-Za-z0-9_-]{32,}$/.test(saved)) {
      chmodSync(path, 0o600)
      return saved
    }
  }
  const credential = randomBytes(32).toString('base64url')
  writeFileSync(path, `${credential}\n`, { mode: 0o600 })
  chmodSync(path, 0o600)
  return credential
}
