// What the app and the service backend say to each other, written once for both sides.

export { OAUTH_CALLBACK_PATH } from './oauth.ts'

/** The result envelope every /jzt and /qwen answer is. */
export interface ResultEnvelope<T = unknown> {
  code: number
  message?: string
  data?: T
  [member: string]: unknown
}

/** A shop authorization as the shop list answer carries it. */
export interface ShopRecord {
  venderId: string | number
  shopName: string
  jdAccount?: string
  /** 1 = authorization valid; anything else = not valid. */
  status: number
  tokenExpireTime?: string
  createdAt?: string
}

export type BatchTaskStatus = 'PENDING' | 'RUNNING' | 'DONE' | 'FAILED'

/** A batch creation task as its progress answer carries it. */
export interface BatchTaskRecord {
  taskId: string
  status: BatchTaskStatus
  totalSkus: number
  skuPerGroup: number
  totalGroups: number
  doneGroups: number
  successGroups: number
  failGroups: number
  errorMsg: string
}

/** What became of one SKU of a batch task: its creative made, already in the unit, refused, or not reached yet. */
export type BatchSkuOutcome = 'added' | 'present' | 'failed' | 'pending'

export interface BatchSkuResult {
  skuId: string
  outcome: BatchSkuOutcome
  /** JD's reason for a refusal; '' otherwise. */
  msg: string
}

/** What became of one unit of a batch task: made by the task, one the campaign already had, refused, or not reached yet. */
export type BatchUnitOutcome = 'created' | 'existing' | 'failed' | 'pending'

export interface BatchUnitResult {
  /** The unit's place in the task, from 0. */
  index: number
  groupName: string
  groupId: number | null
  outcome: BatchUnitOutcome
  msg: string
  skus: BatchSkuResult[]
}

/** Every unit's and SKU's result of a batch task (GET /jzt/batch/results?taskId=…). */
export interface BatchTaskResults {
  taskId: string
  venderId: string
  campaignId: number
  status: BatchTaskStatus
  units: BatchUnitResult[]
}

/** What the change log names: campaigns, ad groups (单元), keywords, creatives and audiences. */
export type ChangeObjectType = 'campaign' | 'adGroup' | 'keyword' | 'creative' | 'audience'

export type ChangeKind = 'update' | 'create' | 'delete'

/**
 * JD took the write, refused it (with its text in `message`), or its answer was never recorded;
 * `notDone`: an interrupted write JD was found not to hold, and that was not sent again (why in `message`).
 */
export type ChangeOutcome = 'done' | 'refused' | 'pending' | 'notDone'

/** One field of a change; `before` is absent where the old value is not known. */
export interface ChangedField {
  field: string
  before?: unknown
  after: unknown
}

/** Whether a change can be put back, and if not, why. */
export type UndoState = { ok: true } | { ok: false; reason: string }

/** One object's change by one forwarded write (GET /jzt/changelog). */
export interface ChangeRecord {
  id: number
  /** When it was sent, ms since the epoch. */
  at: number
  venderId: string
  shopName: string
  operation: string
  kind: ChangeKind
  objectType: ChangeObjectType
  objectId: string | null
  objectName: string
  campaignId: string | null
  groupId: string | null
  fields: ChangedField[]
  /** Where it came from: a screen (`screen:…`), a keyword wizard run (`wizard:…`), an undo (`undo`). */
  source: string
  outcome: ChangeOutcome
  message: string
  /** The change this one undoes. */
  undoOf: number | null
  /** The change that undid this one. */
  undoneBy: number | null
  undo: UndoState
}

export interface ChangeLogPage {
  /**
   * Unless the list is of one run's rows: entries, each row not of a run, and each wizard run or batch task once,
   * as its newest row of the filter. `total` counts the same.
   */
  rows: ChangeRecord[]
  total: number
  /** The runs of the page's rows counted over all their rows: so many changes of each kind and outcome. */
  runs?: ChangeRunTally[]
}

export interface ChangeRunTally {
  source: string
  objectType: ChangeObjectType
  kind: ChangeKind
  outcome: ChangeOutcome
  count: number
}

/** What undoing a whole run (one source) deletes (GET /jzt/changelog/run). */
export interface ChangeRunSummary {
  source: string
  keywords: number
  adGroups: number
  creatives: number
}

/** A Beijing day with changes that took effect: how many, and the first few of them (GET /jzt/changelog/days). */
export interface ChangeDay {
  day: string
  count: number
  first: ChangeRecord[]
}
