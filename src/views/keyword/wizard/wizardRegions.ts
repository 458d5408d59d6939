// The wizard's regions: read like the unit form's, but never cached, and when JD
// gives nothing usable the fixed list below stands in without an error message.

import type { ResultEnvelope } from '../../../api/client.ts'
import { errorText } from '../../../api/client.ts'
import { flattenRegionTree, readRegionPayload, type RegionEntry } from '../../../api/readers/region.ts'
import { sortRegions } from '../../common/regions.ts'

const FALLBACK: ReadonlyArray<[number, string]> = [
  [1, '北京'], [2, '上海'], [3, '天津'], [4, '重庆'], [5, '河北'], [6, '山西'], [7, '河南'], [8, '辽宁'],
  [9, '吉林'], [10, '黑龙江'], [11, '内蒙古'], [12, '江苏'], [13, '山东'], [14, '安徽'], [15, '浙江'], [16, '福建'],
  [17, '湖北'], [18, '湖南'], [19, '广东'], [20, '广西'], [21, '江西'], [22, '四川'], [23, '海南'], [24, '贵州'],
  [25, '云南'], [26, '西藏'], [27, '陕西'], [28, '甘肃'], [29, '青海'], [30, '宁夏'], [31, '新疆'],
  // JD's id of the whole country is 84, not 32.
  [84, '全国'],
]

/** The 32 regions offered when JD's region query yields none, in this order. */
export const FALLBACK_REGIONS: readonly RegionEntry[] = FALLBACK.map(([id, name]) => ({ id: String(id), name, province: name }))

type Log = (...parts: unknown[]) => void

/** The region list for the wizard: JD's, flattened and sorted, else the fallback list. */
export async function loadWizardRegions(query: () => Promise<ResultEnvelope>, log: Log = console.log): Promise<RegionEntry[]> {
  let envelope: ResultEnvelope
  try {
    envelope = await query()
  } catch (error) {
    log('[Wizard][地域列表] 加载失败，使用内置地域列表:', errorText(error, ''))
    return [...FALLBACK_REGIONS]
  }
  const payload = readRegionPayload(envelope, (...parts: unknown[]) => log('[Wizard][地域列表]', ...parts))
  if (payload === undefined) {
    log('[Wizard][地域列表] 地域数据不是列表，使用内置地域列表')
    return [...FALLBACK_REGIONS]
  }
  const list = sortRegions(flattenRegionTree(payload))
  if (list.length === 0) {
    log('[Wizard][地域列表] 地域列表为空，使用内置地域列表')
    return [...FALLBACK_REGIONS]
  }
  log('[Wizard][地域名称]', list.length)
  return list
}
