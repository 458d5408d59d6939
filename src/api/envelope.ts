import type { OperationData, OperationName } from '../shared/operations/table.ts'
import type { RequestOptions, ResultEnvelope } from './client.ts'
import { http } from './http.ts'
import { useAuthStore } from '../app/stores/auth.ts'

/** The JSON body of every advertising operation. */
export interface OperationEnvelope<D = unknown> {
  venderId: string | number
  data: D
  system: { authType: '0' }
}

/** Wraps JD's parameters for a shop; `system.authType` is always the text "0". */
export function operationEnvelope<D>(venderId: string | number, data: D): OperationEnvelope<D> {
  return { venderId, data, system: { authType: '0' } }
}

export interface OperationOptions extends Pick<RequestOptions, 'silent' | 'source'> {
  /** Send for this shop instead of the selected one. */
  venderId?: string | number
}

/** POST of an operation of the shared table for the selected shop, its `data` typed by the operation's schema. */
export function sendOperation<N extends OperationName>(operation: N, data: OperationData<N>, options?: OperationOptions): Promise<ResultEnvelope> {
  return callOperation(`/jzt/${operation}`, data, options)
}

/** POST "/jzt/{operation}" for the selected shop (an empty `venderId` while none is selected). */
export function callOperation<T = unknown>(
  path: string,
  data: unknown,
  options: OperationOptions = {},
): Promise<ResultEnvelope<T>> {
  const venderId = options.venderId ?? useAuthStore().currentVenderId
  const requestOptions = options.silent === undefined && options.source === undefined ? undefined : { silent: options.silent, source: options.source }
  return http.post<T>(path, operationEnvelope(venderId, data), requestOptions)
}

// The presence rules moved to presence.ts; kept here for modules not yet moved over.
export { givenOr, isFilledIn, isGiven, isNotBlank, isPresent, isSet, setOr, writeIf } from './presence.ts'
