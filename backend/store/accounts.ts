import { createHash } from 'node:crypto'
import type { Queries } from './schema.ts'

export interface Account {
  id: number
  name: string
}

/** Only this hash of a credential is ever stored. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex')
}

export function accountRepo(db: Queries) {
  return {
    findByCredential: (credential: string): Promise<Account | undefined> =>
      db.selectFrom('accounts').select(['id', 'name']).where('credential_hash', '=', hashSecret(credential)).executeTakeFirst(),
    findByName: (name: string): Promise<Account | undefined> => db.selectFrom('accounts').select(['id', 'name']).where('name', '=', name).executeTakeFirst(),
    async create(name: string, credential: string, nowMs: number): Promise<number> {
      const row = await db.insertInto('accounts').values({ name, credential_hash: hashSecret(credential), created_at: nowMs }).returning('id').executeTakeFirstOrThrow()
      return row.id
    },
    async setCredential(id: number, credential: string): Promise<void> {
      await db.updateTable('accounts').set({ credential_hash: hashSecret(credential) }).where('id', '=', id).execute()
    },
    list: (): Promise<Array<Account & { createdAt: number }>> => db.selectFrom('accounts').select(['id', 'name', 'created_at as createdAt']).orderBy('id').execute(),
    /** Removes the account with its shops, states and tasks; false when there is none of that name. */
    async remove(name: string): Promise<boolean> {
      const result = await db.deleteFrom('accounts').where('name', '=', name).executeTakeFirst()
      return result.numDeletedRows === 1n
    },
    /** Drops every account but the named one (with their shops, states and tasks). */
    async deleteAllExcept(name: string): Promise<void> {
      await db.deleteFrom('accounts').where('name', '<>', name).execute()
    },
  }
}

export type AccountRepo = ReturnType<typeof accountRepo>
