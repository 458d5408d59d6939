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
