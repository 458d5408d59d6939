import type { Generated, Kysely, Transaction } from 'kysely'

// The backend's own tables as the query builder sees them. Ids and times are whole numbers on both stores
// (milliseconds since the epoch; BIGINT on PostgreSQL, read back as numbers); JSON stays text.

export interface AccountsTable {
  id: Generated<number>
  name: string
  credential_hash: string
  created_at: number
}

export interface ShopsTable {
  id: Generated<number>
  account_id: number
  vender_id: string
  shop_name: string
  jd_account: string
  status: number
  access_token: string
  refresh_token: Generated<string>
  token_expire_at: number
  created_at: number
}

export interface OAuthStatesTable {
  state: string
  account_id: number
  redirect_uri: string
  expires_at: number
  /** 0 until the one caller that takes the state sets it to 1. */
  used: Generated<number>
  vender_id: string
  shop_name: string
  jd_account: string
}

export interface OAuthCodesTable {
  code_hash: string
  state: string
  expires_at: number
  used: Generated<number>
}

export interface BatchTasksTable {
  task_id: string
  account_id: number
  vender_id: string
  status: string
  total_skus: number
  sku_per_group: number
  total_groups: number
  done_groups: Generated<number>
  success_groups: Generated<number>
  fail_groups: Generated<number>
  error_msg: Generated<string>
  group_form: string
  skus: string
  created_at: number
  updated_at: number
  resent_as: Generated<string>
}

export interface BatchUnitsTable {
  task_id: string
  unit_index: number
  group_id: number | null
  group_name: string
  unit_number: number | null
  sku_start: number
  sku_count: number
  outcome: Generated<string>
  msg: Generated<string>
  intent: Generated<string>
  sku_results: string
}

export interface ChangeLogTable {
  id: Generated<number>
  account_id: number
  vender_id: string
  shop_name: string
  at: number
  operation: string
  kind: string
  object_type: string
  object_id: string | null
  object_name: string
  campaign_id: string | null
  group_id: string | null
  fields: string
  params: string
  source: string
  outcome: string
  message: string
  undo_of: number | null
  undone_by: number | null
}

/** The token key's verifier: one text sealed with the first key the store was opened with. */
export interface TokenKeyCheckTable {
  sealed: string
}

export interface Database {
  accounts: AccountsTable
  shops: ShopsTable
  oauth_states: OAuthStatesTable
  oauth_codes: OAuthCodesTable
  batch_tasks: BatchTasksTable
  batch_units: BatchUnitsTable
  change_log: ChangeLogTable
  token_key_check: TokenKeyCheckTable
}

export type StoreDialect = 'sqlite' | 'postgres'

/** The store's query builder, or a transaction on it. */
export type Queries = Kysely<Database> | Transaction<Database>

/** Runs `work` in a transaction, or inside the one `db` already is. */
export function atomic<T>(db: Queries, work: (trx: Queries) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work)
}
