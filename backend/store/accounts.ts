import { createHash } from 'node:crypto'
import type { Db } from './db.ts'

export interface Account {
  id: number
  name: string
}

/** Only this hash of a credential is ever stored. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

export function accountRepo(db: Db) {
  const byHash = db.prepare<[string], Account>('SELECT id, name FROM accounts WHERE credential_hash = ?')
  const byName = db.prepare<[string], Account>('SELECT id, name FROM accounts WHERE name = ?')
  const insert = db.prepare<[string, string, number]>('INSERT INTO accounts (name, credential_hash, created_at) VALUES (?, ?, ?)')
  const setHash = db.prepare<[string, number]>('UPDATE accounts SET credential_hash = ? WHERE id = ?')
  const deleteOthers = db.prepare<[string]>('DELETE FROM accounts WHERE name <> ?')
  const all = db.prepare<[], Account & { createdAt: number }>('SELECT id, name, created_at AS createdAt FROM accounts ORDER BY id')
  const removeOne = db.prepare<[string]>('DELETE FROM accounts WHERE name = ?')
  return {
    findByCredential(credential: string): Account | undefined {
      return byHash.get(hashSecret(credential))
    },
    findByName(name: string): Account | undefined {
      return byName.get(name)
    },
    create(name: string, credential: string, nowMs: number): number {
      return Number(insert.run(name, hashSecret(credential), nowMs).lastInsertRowid)
    },
    setCredential(id: number, credential: string): void {
      setHash.run(hashSecret(credential), id)
    },
    list: (): Array<Account & { createdAt: number }> => all.all(),
    /** Removes the account with its shops, states and tasks; false when there is none of that name. */
    remove: (name: string): boolean => removeOne.run(name).changes === 1,
    /** Drops every account but the named one (with their shops, states and tasks). */
    deleteAllExcept(name: string): void {
      deleteOthers.run(name)
    },
  }
}

export type AccountRepo = ReturnType<typeof accountRepo>
