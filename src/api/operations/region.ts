import type { ResultEnvelope } from '../client.ts'
import { sendOperation, type OperationOptions } from '../envelope.ts'

export const AREA_QUERY_NODE = 'jingdong_ads_dsp_rtb_area_query_v2_responce'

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
