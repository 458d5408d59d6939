/*
 * Drives the wizard's region loading with stubbed queries and a silent log: answers without usable
 * regions must still resolve to the built-in list, and a real tree must come back flattened and
 * sorted.
 */
import { describe, expect, it } from 'vitest'
import type { ResultEnvelope } from '../../../api/client.ts'
import { FALLBACK_REGIONS, loadWizardRegions } from './wizardRegions.ts'

const NODE = 'jingdong_ads_dsp_rtb_area_query_v2_responce'
const answer = (payload: unknown): ResultEnvelope => ({ code: 200, data: { [NODE]: { data: { data: payload } } } })
const quiet = () => {}

describe('wizard regions', () => {
  it('the fallback list has 32 entries, 全国 last with id 84', () => {
    expect(FALLBACK_REGIONS).toHaveLength(32)
    expect(FALLBACK_REGIONS.at(-1)).toEqual({ id: '84', name: '全国', province: '全国' })
    expect(FALLBACK_REGIONS.slice(0, 3).map((r) => r.name)).toEqual(['北京', '上海', '天津'])
  })

  // A rejection has to be caught inside the loader, and an empty tree counts as no answer, so the
  // caller gets 32 regions where it would otherwise face an error or an empty choice.
  it.each([
    { name: 'a failed query', query: () => Promise.reject(new Error('网络连接失败')) },
    { name: 'an empty tree', query: async () => answer([]) },
    { name: 'a payload that is not a list', query: async () => answer(42) },
  ])('$name gives the fallback list', async ({ query }) => {
    expect(await loadWizardRegions(query, quiet)).toEqual(FALLBACK_REGIONS)
  })

  it('JD\'s tree is flattened, provinces first', async () => {
    const tree = [{ id: 12, name: '江苏', children: [{ id: 904, name: '南京' }] }, { id: 1, name: '北京' }]
    const list = await loadWizardRegions(async () => answer(tree), quiet)
    expect(list.map((r) => r.name)).toEqual(['北京', '江苏', '江苏-南京'])
  })
})
