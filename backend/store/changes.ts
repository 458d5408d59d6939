import type { ChangedField, ChangeOutcome, ChangeRecord } from '../../src/shared/wire.ts'
import type { Db } from './db.ts'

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

// The row as SQLite gives it: fields and params still JSON texts.
type RawRow = Omit<ChangeRow, 'fields' | 'params'> & { fields: string; params: string }

const COLUMNS = `id, account_id AS accountId, vender_id AS venderId, shop_name AS shopName, at, operation, kind,
  object_type AS objectType, object_id AS objectId, object_name AS objectName, campaign_id AS campaignId, group_id AS groupId,
  fields, params, source, outcome, message, undo_of AS undoOf, undone_by AS undoneBy`

const parsed = (row: RawRow): ChangeRow => ({ ...row, fields: JSON.parse(row.fields) as ChangedField[], params: JSON.parse(row.params) as unknown })

// Each filter is a bound parameter; a missing one matches every row.
const WHERE = `account_id = @accountId
  AND (@venderId IS NULL OR vender_id = @venderId)
  AND (@fromMs IS NULL OR at >= @fromMs)
  AND (@toMs IS NULL OR at < @toMs)
  AND (@objectType IS NULL OR object_type = @objectType)
  AND (@campaignId IS NULL OR campaign_id = @campaignId OR (object_type = 'campaign' AND object_id = @campaignId))
  AND (@groupId IS NULL OR group_id = @groupId OR (object_type = 'adGroup' AND object_id = @groupId))
  AND (@source IS NULL OR source = @source)
  AND (@outcome IS NULL OR outcome = @outcome)`

export function changeRepo(db: Db) {
  const insert = db.prepare(
    `INSERT INTO change_log (account_id, vender_id, shop_name, at, operation, kind, object_type, object_id, object_name, campaign_id, group_id, fields, params, source, outcome, message, undo_of)
     VALUES (@accountId, @venderId, @shopName, @at, @operation, @kind, @objectType, @objectId, @objectName, @campaignId, @groupId, @fields, @params, @source, @outcome, @message, @undoOf)`,
  )
  const settle = db.prepare<[ChangeOutcome, string, string | null, string | null, number]>(
    'UPDATE change_log SET outcome = ?, message = ?, object_id = ?, group_id = COALESCE(?, group_id) WHERE id = ?',
  )
  const markUndone = db.prepare<[number, number, number]>('UPDATE change_log SET undone_by = ? WHERE id = ? AND account_id = ?')
  const page = db.prepare<Record<string, unknown>, RawRow>(`SELECT ${COLUMNS} FROM change_log WHERE ${WHERE} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<Record<string, unknown>, { n: number }>(`SELECT COUNT(*) AS n FROM change_log WHERE ${WHERE}`)
  const one = db.prepare<[number, number], RawRow>(`SELECT ${COLUMNS} FROM change_log WHERE id = ? AND account_id = ?`)
  const later = db.prepare<[number, string, string, string, number], RawRow>(
    `SELECT ${COLUMNS} FROM change_log WHERE account_id = ? AND vender_id = ? AND object_type = ? AND object_id = ? AND id > ? AND outcome = 'done' ORDER BY id`,
  )
  const removeAll = db.prepare('DELETE FROM change_log')
  // A Beijing day as its text, whatever the machine's zone.
  const DAY = "strftime('%Y-%m-%d', (at + 28800000) / 1000, 'unixepoch')"
  const days = db.prepare<Record<string, unknown>, { day: string; count: number }>(
    `SELECT ${DAY} AS day, COUNT(*) AS count FROM change_log WHERE ${WHERE} GROUP BY day ORDER BY day`,
  )
  const ofDay = db.prepare<Record<string, unknown>, RawRow>(`SELECT ${COLUMNS} FROM change_log WHERE ${WHERE} AND ${DAY} = @day ORDER BY at DESC, id DESC LIMIT @limit`)
  const ofSource = db.prepare<[number, string], RawRow>(`SELECT ${COLUMNS} FROM change_log WHERE account_id = ? AND source = ? ORDER BY id`)
  const pendingOfSource = db.prepare<[number, string], RawRow>(
    `SELECT ${COLUMNS} FROM change_log WHERE account_id = ? AND source = ? AND outcome = 'pending' ORDER BY id`,
  )

  const bound = (accountId: number, filter: ChangeFilter) => ({
    accountId,
    venderId: filter.venderId ?? null,
    fromMs: filter.fromMs ?? null,
    toMs: filter.toMs ?? null,
    objectType: filter.objectType ?? null,
    campaignId: filter.campaignId ?? null,
    groupId: filter.groupId ?? null,
    source: filter.source ?? null,
    outcome: filter.outcome ?? null,
  })

  return {
    /** Stores one call's changes; the caller holds the transaction. Answers the new rows' ids. */
    insert(changes: readonly NewChange[]): number[] {
      return changes.map((change) =>
        Number(insert.run({ ...change, fields: JSON.stringify(change.fields), params: JSON.stringify(change.params ?? null) }).lastInsertRowid),
      )
    },
    /** JD's answer to a logged write: done or refused, the id of what it created, and its unit once known. */
    settle: (id: number, outcome: ChangeOutcome, message: string, objectId: string | null, groupId: string | null = null): void =>
      void settle.run(outcome, message, objectId, groupId, id),
    markUndone: (id: number, undoneBy: number, accountId: number): void => void markUndone.run(undoneBy, id, accountId),
    page(accountId: number, filter: ChangeFilter, pageNum: number, pageSize: number): { rows: ChangeRow[]; total: number } {
      const params = bound(accountId, filter)
      const rows = page.all({ ...params, limit: pageSize, offset: (pageNum - 1) * pageSize }).map(parsed)
      return { rows, total: count.get(params)?.n ?? 0 }
    },
    /** One change of the account; another account's id finds nothing. */
    find: (accountId: number, id: number): ChangeRow | undefined => {
      const row = one.get(id, accountId)
      return row ? parsed(row) : undefined
    },
    /** The done changes of the same object after `row`. */
    laterOf: (row: ChangeRow): ChangeRow[] =>
      row.objectId === null ? [] : later.all(row.accountId, row.venderId, row.objectType, row.objectId, row.id).map(parsed),
    ofSource: (accountId: number, source: string): ChangeRow[] => ofSource.all(accountId, source).map(parsed),
    /** The changes of a source still waiting for JD's answer. */
    pendingOfSource: (accountId: number, source: string): ChangeRow[] => pendingOfSource.all(accountId, source).map(parsed),
    /** The days with changes of the filter, each with its count and its newest `first` changes. */
    days(accountId: number, filter: ChangeFilter, first: number): Array<{ day: string; count: number; first: ChangeRow[] }> {
      const params = bound(accountId, filter)
      return days.all(params).map(({ day, count }) => ({ day, count, first: ofDay.all({ ...params, day, limit: first }).map(parsed) }))
    },
    /** The sandbox's reset to its seed. */
    removeAll: (): void => void removeAll.run(),
  }
}

export type ChangeRepo = ReturnType<typeof changeRepo>
