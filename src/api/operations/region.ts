import type { ResultEnvelope } from '../client.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'

export { AREA_QUERY_NODE } from '../../shared/operations/nodes.ts'

/** A node of JD's region tree. */
export interface AreaNode {
  id: string | number
  name: string
  children?: AreaNode[]
}

/** JD's region tree; `data` is an empty object. */
export function queryAreas(options?: OperationOptions): Promise<ResultEnvelope> {
  return sendOperation('dspRtbAreaQuery', {}, options)
}
