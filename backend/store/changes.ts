import type BetterSqlite3 from 'better-sqlite3'
import { sql, type SelectQueryBuilder } from 'kysely'
import type { ChangedField, ChangeOutcome, ChangeRecord, ChangeRunTally } from '../../src/shared/wire.ts'
import { BATCH_SOURCE, WIZARD_SOURCE } from '../../src/shared/changeSources.ts'
import { atomic, type Database, type Queries, type StoreDialect } from './schema.ts'

// The change log: one row per object a forwarded write changed, kept with the account's other state.
// Nothing prunes it: a merchant looks back over years of changes.

/** A change as the log stores it: what the list shows, whose it is, and the call's JD parameters (from which an undo is built). */
export type NewChange = Omit<ChangeRecord, 'id' | 'undoneBy' | 'undo'> & { accountId: number; params: unknown }

export interface ChangeRow extends NewChange {
  id: number
  undoneBy: number | null
}

export interface ChangeFilter {
  venderId?: string
  fromMs?: number
  toMs?: number
  objectType?: string
  campaignId?: string
  groupId?: string
  source?: string
  outcome?: string
}

/** JD's answer to one logged write: done or refused, the id of what it created, and the change it undid. */
export interface Settlement {
  id: number
  accountId: number
  outcome: ChangeOutcome
  message: string
  objectId: string | null
  /** The change this one undoes, marked undone when JD did it. */
  undoOf: number | null
  /** The unit of what it created, once JD has answered it; unchanged when absent. */
  groupId?: string
}

const COLUMNS = [
  'id', 'account_id as accountId', 'vender_id as venderId', 'shop_name as shopName', 'at', 'operation', 'kind',
  'object_type as objectType', 'object_id as objectId', 'object_name as objectName', 'campaign_id as campaignId', 'group_id as groupId',
  'fields', 'params', 'source', 'outcome', 'message', 'undo_of as undoOf', 'undone_by as undoneBy',
] as const

// The row as the store gives it: fields and params still JSON texts, the texts as stored.
interface RawRow {
  fields: string
  params: string
  [column: string]: unknown
}

const parsed = (row: RawRow): ChangeRow => ({ ...row, fields: JSON.parse(row.fields) as ChangedField[], params: JSON.parse(row.params) as unknown }) as ChangeRow

// Rows of one call go in a few statements, under the bound-parameter limits of both stores.
const ROWS_PER_INSERT = 500

// A Beijing day as its text, whatever the machine's zone.
const BEIJING_DAY = {
  sqlite: sql<string>`strftime('%Y-%m-%d', (at + 28800000) / 1000, 'unixepoch')`,
  postgres: sql<string>`to_char(to_timestamp((at + 28800000) / 1000) AT TIME ZONE 'UTC', 'YYYY-MM-DD')`,
} as const

type ChangeQuery<O> = SelectQueryBuilder<Database, 'change_log', O>

/** Only the filters given narrow the rows. */
function filtered<O>(query: ChangeQuery<O>, accountId: number, filter: ChangeFilter): ChangeQuery<O> {
  let q = query.where('account_id', '=', accountId)
  const { venderId, fromMs, toMs, objectType, campaignId, groupId, source, outcome } = filter
  if (venderId !== undefined) q = q.where('vender_id', '=', venderId)
  if (fromMs !== undefined) q = q.where('at', '>=', fromMs)
  if (toMs !== undefined) q = q.where('at', '<', toMs)
  if (objectType !== undefined) q = q.where('object_type', '=', objectType)
  if (campaignId !== undefined) q = q.where((eb) => eb.or([eb('campaign_id', '=', campaignId), eb.and([eb('object_type', '=', 'campaign'), eb('object_id', '=', campaignId)])]))
  if (groupId !== undefined) q = q.where((eb) => eb.or([eb('group_id', '=', groupId), eb.and([eb('object_type', '=', 'adGroup'), eb('object_id', '=', groupId)])]))
  if (source !== undefined) q = q.where('source', '=', source)
  if (outcome !== undefined) q = q.where('outcome', '=', outcome)
  return q
}

// A row of a run stands for the run (its entry) when no newer row of the run passes the same filter;
// newer is later in time, then by id. Any other row is an entry of its own.
function entryHeads<O>(db: Queries, query: ChangeQuery<O>, accountId: number, filter: ChangeFilter): ChangeQuery<O> {
  const later = filtered(db.selectFrom('change_log as later') as unknown as ChangeQuery<object>, accountId, filter)
    .select(sql<number>`1`.as('one'))
    .where(sql<boolean>`later.source = change_log.source and later.at >= change_log.at and (later.at > change_log.at or later.id > change_log.id)`)
  return filtered(query, accountId, filter).where((eb) =>
    eb.or([
      eb.and([eb('change_log.source', 'not like', `${WIZARD_SOURCE}%`), eb('change_log.source', 'not like', `${BATCH_SOURCE}%`)]),
      eb.not(eb.exists(later)),
    ]),
  )
}

/**
 * `handle`: the SQLite store's own connection, for `settleNow`. The simulator shares it and calls the
 * answer's callback inside its own transaction; a write on the same handle there commits with JD's change.
 */
export function changeRepo(db: Queries, dialect: StoreDialect, handle?: BetterSqlite3.Database) {
  const day = BEIJING_DAY[dialect]
  const settleNow = handle && settleStatements(handle)

  async function settleIn(trx: Queries, entries: readonly Settlement[]): Promise<void> {
    for (const entry of entries) {
      const group = entry.groupId === undefined ? {} : { group_id: entry.groupId }
      await trx.updateTable('change_log').set({ outcome: entry.outcome, message: entry.message, object_id: entry.objectId, ...group }).where('id', '=', entry.id).execute()
      if (entry.outcome === 'done' && entry.undoOf !== null) {
        await trx.updateTable('change_log').set({ undone_by: entry.id }).where('id', '=', entry.undoOf).where('account_id', '=', entry.accountId).execute()
      }
    }
  }

  return {
    /** Stores one call's changes together. Answers the new rows' ids, in the order of `changes`. */
    insert(changes: readonly NewChange[]): Promise<number[]> {
      return atomic(db, async (trx) => {
        const ids: number[] = []
        for (let start = 0; start < changes.length; start += ROWS_PER_INSERT) {
          const rows = changes.slice(start, start + ROWS_PER_INSERT).map((change) => ({
            account_id: change.accountId,
            vender_id: change.venderId,
            shop_name: change.shopName,
            at: change.at,
            operation: change.operation,
            kind: change.kind,
            object_type: change.objectType,
            object_id: change.objectId,
            object_name: change.objectName,
            campaign_id: change.campaignId,
            group_id: change.groupId,
            fields: JSON.stringify(change.fields),
            params: JSON.stringify(change.params ?? null),
            source: change.source,
            outcome: change.outcome,
            message: change.message,
            undo_of: change.undoOf,
          }))
          // One statement numbers its rows in their order, so the ids ascending are the rows' ids in turn.
          const made = await trx.insertInto('change_log').values(rows).returning('id').execute()
          ids.push(...made.map((row) => row.id).sort((a, b) => a - b))
        }
        return ids
      })
    },
    /** JD's answers to one call's writes, stored together. */
    settle: (entries: readonly Settlement[]): Promise<void> => atomic(db, (trx) => settleIn(trx, entries)),
    /** `settle` as one synchronous write on the SQLite store's handle; absent on PostgreSQL. */
    settleNow,
    async markUndone(id: number, undoneBy: number, accountId: number): Promise<void> {
      await db.updateTable('change_log').set({ undone_by: undoneBy }).where('id', '=', id).where('account_id', '=', accountId).execute()
    },
    async page(accountId: number, filter: ChangeFilter, pageNum: number, pageSize: number): Promise<{ rows: ChangeRow[]; total: number }> {
      const rows = await filtered(db.selectFrom('change_log').select(COLUMNS), accountId, filter)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute()
      const count = await filtered(db.selectFrom('change_log').select((eb) => eb.fn.countAll<number>().as('n')), accountId, filter).executeTakeFirst()
      return { rows: rows.map(parsed), total: Number(count?.n ?? 0) }
    },
    /** A page of the log's entries, newest first: each row not of a run, and each run once, as its newest row of the filter. */
    async entryPage(accountId: number, filter: ChangeFilter, pageNum: number, pageSize: number): Promise<{ rows: ChangeRow[]; total: number }> {
      const rows = await entryHeads(db, db.selectFrom('change_log').select(COLUMNS), accountId, filter)
        .orderBy('at', 'desc')
        .orderBy('id', 'desc')
        .limit(pageSize)
        .offset((pageNum - 1) * pageSize)
        .execute()
      const count = await entryHeads(db, db.selectFrom('change_log').select((eb) => eb.fn.countAll<number>().as('n')), accountId, filter).executeTakeFirst()
      return { rows: rows.map(parsed), total: Number(count?.n ?? 0) }
    },
    /** One change of the account; another account's id finds nothing. */
    async find(accountId: number, id: number): Promise<ChangeRow | undefined> {
      const row = await db.selectFrom('change_log').select(COLUMNS).where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst()
      return row ? parsed(row) : undefined
    },
    /** The done changes of the same object after `row`. */
    async laterOf(row: ChangeRow): Promise<ChangeRow[]> {
      if (row.objectId === null) return []
      const rows = await db
        .selectFrom('change_log')
        .select(COLUMNS)
        .where('account_id', '=', row.accountId)
        .where('vender_id', '=', row.venderId)
        .where('object_type', '=', row.objectType)
        .where('object_id', '=', row.objectId)
        .where('id', '>', row.id)
        .where('outcome', '=', 'done')
        .orderBy('id')
        .execute()
      return rows.map(parsed)
    },
    /** The unit the account's log last saw each of these objects of a shop in; objects it never saw in one are left out. */
    async unitsOf(accountId: number, venderId: string, objectType: string, ids: readonly string[]): Promise<Map<string, string>> {
      const units = new Map<string, string>()
      for (let start = 0; start < ids.length; start += ROWS_PER_INSERT) {
        const rows = await db
          .selectFrom('change_log')
          .select(['object_id as objectId', 'group_id as groupId'])
          .where('account_id', '=', accountId)
          .where('vender_id', '=', venderId)
          .where('object_type', '=', objectType)
          .where('object_id', 'in', ids.slice(start, start + ROWS_PER_INSERT))
          .where('group_id', 'is not', null)
          .orderBy('id', 'desc')
          .execute()
        for (const row of rows) if (row.objectId !== null && row.groupId !== null && !units.has(row.objectId)) units.set(row.objectId, row.groupId)
      }
      return units
    },
    /** The batch task each of these resends the failures of, by the resend's id; the account's tasks only. */
    async resentFrom(accountId: number, taskIds: readonly string[]): Promise<Map<string, string>> {
      if (taskIds.length === 0) return new Map()
      const rows = await db
        .selectFrom('batch_tasks')
        .select(['task_id as first', 'resent_as as resend'])
        .where('account_id', '=', accountId)
        .where('resent_as', 'in', [...taskIds])
        .execute()
      return new Map(rows.map((row) => [row.resend, row.first]))
    },
    ofSource: async (accountId: number, source: string): Promise<ChangeRow[]> =>
      (await db.selectFrom('change_log').select(COLUMNS).where('account_id', '=', accountId).where('source', '=', source).orderBy('id').execute()).map(parsed),
    /** How many changes each of `sources` holds, by object type, kind and outcome. */
    async tallies(accountId: number, sources: readonly string[]): Promise<ChangeRunTally[]> {
      if (sources.length === 0) return []
      const rows = await db
        .selectFrom('change_log')
        .select((eb) => ['source', 'object_type as objectType', 'kind', 'outcome', eb.fn.countAll<number>().as('count')])
        .where('account_id', '=', accountId)
        .where('source', 'in', [...sources])
        .groupBy(['source', 'object_type', 'kind', 'outcome'])
        .orderBy('source')
        .orderBy('object_type')
        .orderBy('kind')
        .orderBy('outcome')
        .execute()
      return rows.map((row) => ({ ...row, count: Number(row.count) }) as ChangeRunTally)
    },
    /** The changes of a source still waiting for JD's answer. */
    pendingOfSource: async (accountId: number, source: string): Promise<ChangeRow[]> =>
      (
        await db.selectFrom('change_log').select(COLUMNS).where('account_id', '=', accountId).where('source', '=', source).where('outcome', '=', 'pending').orderBy('id').execute()
      ).map(parsed),
    /** The days with changes of the filter, each with its count and its newest `first` changes. */
    async days(accountId: number, filter: ChangeFilter, first: number): Promise<Array<{ day: string; count: number; first: ChangeRow[] }>> {
      const counts = await filtered(db.selectFrom('change_log').select((eb) => [day.as('day'), eb.fn.countAll<number>().as('count')]), accountId, filter)
        .groupBy(day)
        .orderBy(day)
        .execute()
      const newest = filtered(db.selectFrom('change_log').select(COLUMNS), accountId, filter).orderBy('at', 'desc').orderBy('id', 'desc').limit(first)
      const out = []
      for (const { day: text, count } of counts) {
        const rows = await newest.where(day, '=', text).execute()
        out.push({ day: text, count: Number(count), first: rows.map(parsed) })
      }
      return out
    },
    /** The sandbox's reset to its seed. */
    async removeAll(): Promise<void> {
      await db.deleteFrom('change_log').execute()
    },
  }
}

function settleStatements(handle: BetterSqlite3.Database): (entries: readonly Settlement[]) => void {
  const settle = handle.prepare<[ChangeOutcome, string, string | null, string | null, number]>(
    'UPDATE change_log SET outcome = ?, message = ?, object_id = ?, group_id = COALESCE(?, group_id) WHERE id = ?',
  )
  const markUndone = handle.prepare<[number, number, number]>('UPDATE change_log SET undone_by = ? WHERE id = ? AND account_id = ?')
  return (entries) => {
    for (const entry of entries) {
      settle.run(entry.outcome, entry.message, entry.objectId, entry.groupId ?? null, entry.id)
      if (entry.outcome === 'done' && entry.undoOf !== null) markUndone.run(entry.id, entry.undoOf, entry.accountId)
    }
  }
}

export type ChangeRepo = ReturnType<typeof changeRepo>
