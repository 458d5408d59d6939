/*
 * Covers the region list from the raw answer to the text shown for a unit: unpacking the payload,
 * flattening the tree, ordering, searching, caching and loading. The pure functions are tested on
 * one shared tree. The loader gets its storage, clock and query passed in, so cache age and failed
 * answers are set up without a network or real time. Much of it pins when a bad answer gives an
 * empty list and when it gives undefined, since the loader leaves its lists and cache alone in the
 * latter case.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ResultEnvelope } from '../../api/client.ts'
import {
  AREA_CACHE_KEY,
  filterRegions,
  readRegionCache,
  regionNames,
  regionText,
  sortRegions,
  type RegionEntry,
} from './regions.ts'
import { flattenRegionTree, readRegionPayload } from '../../api/readers/region.ts'
import { fetchRegionsUncached, useRegionList } from './useRegionList.ts'

// Vitest hoists this above the imports, so the loader gets these stubs and the tests can read the
// failure messages from them.
vi.mock('element-plus', () => ({ ElMessage: { error: vi.fn(), warning: vi.fn(), success: vi.fn(), info: vi.fn() } }))

/**
 * Mixes what the flattening has to cope with: ids as numbers and as text, an empty name, a missing
 * id, an empty children list and an entry that is no object. The last four tops also show which
 * nodes count as their own province.
 */
const tree = [
  { id: 1, name: '北京', children: [{ id: 72, name: '朝阳区' }, { id: 2, name: '上海' }] },
  { id: '5', name: '河北', children: [{ id: 142, name: '石家庄' }, { id: 143, name: '' }, { name: '无编号' }] },
  // A grouping node without id passes no parent down.
  { name: '港澳台', children: [{ id: 52993, name: '香港' }] },
  { id: 84, name: '钓鱼岛' },
  { id: 99, name: '空省', children: [] },
  'noise',
]

describe('flattenRegionTree', () => {
  // Ids 143 (empty name) and the child without an id are dropped. Id 2 keeps its bare name but
  // still takes 北京 as its province, so it is not a province-level entry later on.
  it('walks in order, naming leaves "{parent}-{name}" and keeping bare names at the top or for ids 1 to 4', () => {
    expect(flattenRegionTree(tree)).toEqual([
      { id: '1', name: '北京', province: '北京' },
      { id: '72', name: '北京-朝阳区', province: '北京' },
      { id: '2', name: '上海', province: '北京' },
      { id: '5', name: '河北', province: '河北' },
      { id: '142', name: '河北-石家庄', province: '河北' },
      { id: '52993', name: '香港', province: '香港' },
      { id: '84', name: '钓鱼岛', province: '钓鱼岛' },
      { id: '99', name: '空省', province: '空省' },
    ])
  })

  // Only the direct parent goes into a leaf's name: 南山 becomes 深圳-南山, without 广东. 深圳 stays bare
  // because it has children of its own.
  it('passes the nearest parent down through deeper levels', () => {
    const deep = [{ id: 10, name: '广东', children: [{ id: 11, name: '深圳', children: [{ id: 12, name: '南山' }] }] }]
    expect(flattenRegionTree(deep).map((entry) => entry.name)).toEqual(['广东', '深圳', '深圳-南山'])
  })
})

describe('sortRegions', () => {
  const entry = (id: string, name: string, province: string): RegionEntry => ({ id, name, province })

  // 上海 comes last although its name is bare: its province is 北京, so it sorts among the lower
  // entries, by pronunciation.
  it('puts province-level entries first, each part in Chinese collation', () => {
    const list = [
      entry('142', '河北-石家庄', '河北'),
      entry('5', '河北', '河北'),
      entry('72', '北京-朝阳区', '北京'),
      entry('1', '北京', '北京'),
      entry('2', '上海', '北京'),
    ]
    expect(sortRegions(list).map((e) => e.name)).toEqual(['北京', '河北', '北京-朝阳区', '河北-石家庄', '上海'])
  })

  it('leaves its input untouched', () => {
    const list = [entry('2', '乙', '甲'), entry('1', '甲', '甲')]
    sortRegions(list)
    expect(list.map((e) => e.id)).toEqual(['2', '1'])
  })
})

describe('filterRegions', () => {
  const list = flattenRegionTree(tree)
  it.each([
    { name: 'a part of a name', text: '朝阳', ids: ['72'] },
    { name: 'a parent name matches its leaves too', text: '河北', ids: ['5', '142'] },
    { name: 'an empty text gives the full list', text: '', ids: list.map((e) => e.id) },
    { name: 'no match', text: '纽约', ids: [] },
  ])('$name', ({ text, ids }) => {
    // Searching 河北 finds 142 only because flattening put the parent into the leaf's name; the
    // filter itself looks at nothing but names.
    expect(filterRegions(list, text).map((e) => e.id)).toEqual(ids)
  })
})

describe('readRegionPayload', () => {
  const node = (content: unknown) => ({ jingdong_ads_dsp_rtb_area_query_v2_responce: content })
  it.each([
    { name: 'JD node with data.data', data: node({ code: '0', data: { success: true, data: tree } }), size: tree.length },
    { name: 'the _response spelling', data: { jingdong_ads_dsp_rtb_area_query_v2_response: { data: tree } }, size: tree.length },
    { name: 'lifted object with data', data: { success: true, data: tree }, size: tree.length },
    { name: 'object holding datas', data: node({ data: { datas: tree } }), size: tree.length },
    { name: 'payload text holding a list', data: node({ data: { data: JSON.stringify(tree) } }), size: tree.length },
    { name: 'envelope data itself a list', data: tree, size: tree.length },
    { name: 'text that is not JSON gives an empty list', data: 'oops', size: 0 },
    { name: 'object without a list inside gives an empty list', data: node({ data: { data: { other: 1 } } }), size: 0 },
    { name: 'payload text holding an object is read through its data', data: node({ data: JSON.stringify({ data: tree }) }), size: tree.length },
    { name: 'payload text holding an object with datas', data: node({ data: JSON.stringify({ datas: tree }) }), size: tree.length },
  ])('$name', ({ data, size }) => {
    // The size is that of the raw tree, 6 top entries with the noise included, not the 8 flattened
    // ones: unpacking does not filter. A size of 0 demands a real empty list, as undefined would
    // have no length.
    expect(readRegionPayload({ code: 200, data }, () => {})?.length).toBe(size)
  })

  it.each([
    { name: 'a number payload', data: node({ data: { data: 7 } }) },
    { name: 'an object whose data is an object', data: node({ data: { data: { data: { a: 1 } } } }) },
    { name: 'a payload text holding a number', data: node({ data: '7' }) },
  ])('$name is not a list', ({ data }) => {
    // Undefined stands apart from the empty list above: it tells the caller that the answer held
    // something else than regions.
    expect(readRegionPayload({ code: 200, data }, () => {})).toBeUndefined()
  })

  it('logs the first 200 characters of an unreadable text', () => {
    const warn = vi.fn()
    readRegionPayload({ code: 200, data: 'x'.repeat(500) }, warn)
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'x'.repeat(200))
  })
})

describe('regionText', () => {
  const names = regionNames(flattenRegionTree(tree))
  // An unknown id is shown as it is, so 9999 stays visible beside the known name. A number works
  // like text because the value is turned into a string before it is split.
  it.each([
    { name: 'absent', value: undefined, text: '全部地域' },
    { name: 'empty', value: '', text: '全部地域' },
    { name: '"0"', value: '0', text: '全部地域' },
    { name: 'number 0', value: 0, text: '全部地域' },
    { name: 'a known and an unknown id', value: '72,9999', text: '北京-朝阳区, 9999' },
    { name: 'ids with blanks', value: ' 1 , 142', text: '北京, 河北-石家庄' },
    { name: 'a single numeric id', value: 84, text: '钓鱼岛' },
  ])('$name', ({ value, text }) => {
    expect(regionText(value, names)).toBe(text)
  })
})

/**
 * Stands in for localStorage: a missing key gives null as the real one does, and `items` lets a
 * test see what was written.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial))
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    items,
  }
}

const NOW = 1_700_000_000_000
/**
 * Stored out of name order on purpose of the order check below: 72 comes before 1, so a sorted
 * result cannot come from the cache as it lies.
 */
const cached = [
  { id: '72', name: '北京-朝阳区', province: '北京' },
  { id: '1', name: '北京', province: '北京' },
  { id: '2', name: '上海', province: '北京' },
]

describe('region cache', () => {
  // The age must be strictly below 600,000 ms: 599,999 is still used, 600,000 is not.
  it.each([
    { name: '9 minutes old is used', age: 9 * 60_000, used: true },
    { name: 'just under 10 minutes is used', age: 599_999, used: true },
    { name: 'exactly 10 minutes is stale', age: 600_000, used: false },
    { name: '11 minutes old is stale', age: 11 * 60_000, used: false },
  ])('$name', ({ age, used }) => {
    const storage = memoryStorage({ [AREA_CACHE_KEY]: JSON.stringify({ data: cached, timestamp: NOW - age }) })
    expect(readRegionCache(storage, NOW) !== undefined).toBe(used)
  })

  it.each([
    { name: 'no entry', text: undefined },
    { name: 'not JSON', text: '{' },
    { name: 'no data', text: JSON.stringify({ timestamp: NOW }) },
  ])('ignores a cache with $name', ({ text }) => {
    const storage = memoryStorage(text === undefined ? {} : { [AREA_CACHE_KEY]: text })
    expect(readRegionCache(storage, NOW)).toBeUndefined()
  })

  it('a young cache answers without a request, in plain name order', async () => {
    const storage = memoryStorage({ [AREA_CACHE_KEY]: JSON.stringify({ data: cached, timestamp: NOW - 9 * 60_000 }) })
    const query = vi.fn()
    const list = useRegionList({ storage, now: () => NOW, query })
    await list.load()
    expect(query).not.toHaveBeenCalled()
    expect(list.full.value.map((e) => e.name)).toEqual(['北京', '北京-朝阳区', '上海'])
    expect(list.names.value.get('72')).toBe('北京-朝阳区')
  })

  it('a stale cache loads afresh, lists province-level first and writes the cache', async () => {
    const storage = memoryStorage({ [AREA_CACHE_KEY]: JSON.stringify({ data: cached, timestamp: NOW - 10 * 60_000 }) })
    const query = vi.fn(async (): Promise<ResultEnvelope> => ({ code: 200, data: { jingdong_ads_dsp_rtb_area_query_v2_responce: { data: { data: tree } } } }))
    const list = useRegionList({ storage, now: () => NOW, query })
    await list.load()
    expect(query).toHaveBeenCalledOnce()
    const tops = list.full.value.map((e) => e.name === e.province)
    // The first lower entry must directly follow the last province-level one. This tree has 5
    // province-level entries, so the indexes are 5 and 4; any mixing would break the equation.
    expect(tops.indexOf(false)).toBe(tops.lastIndexOf(true) + 1)
    expect(list.full.value[0]!.name).toBe('北京')
    const written = JSON.parse(storage.items.get(AREA_CACHE_KEY)!)
    // The cache holds the list as sorted and flattened, not the raw answer, stamped with the
    // injected clock.
    expect(written).toEqual({ data: list.full.value, timestamp: NOW })
  })

  it('an answer that is not a list keeps the lists and the cache as they were', async () => {
    const storage = memoryStorage()
    const list = useRegionList({ storage, now: () => NOW, query: async () => ({ code: 200, data: { data: { data: 5 } } }) })
    list.full.value = cached
    await list.load()
    // `toBe` asks for the very same array, so replacing it by an equal copy would fail too.
    expect(list.full.value).toBe(cached)
    expect(storage.items.has(AREA_CACHE_KEY)).toBe(false)
  })

  it.each([
    { name: 'an answer', answer: () => Promise.resolve<ResultEnvelope>({ code: 200, data: { jingdong_ads_dsp_rtb_area_query_v2_responce: { data: { data: tree } } } }) },
    { name: 'a failure', answer: () => Promise.reject(new Error('断网')) },
  ])('the list shows loading while JD is asked, until $name', async ({ answer }) => {
    let reply!: () => void
    // Holds the answer back until `reply` is called. The promise runs its callback at once, so
    // `reply` is set before the query can need it.
    const asked = new Promise<void>((done) => (reply = done))
    const list = useRegionList({ storage: memoryStorage(), now: () => NOW, query: () => asked.then(answer) })
    const loading = list.load()
    // Read before anything is awaited, so `load` has to raise the flag in its synchronous part;
    // the check after it covers both ways out, answer and rejection.
    expect(list.loading.value).toBe(true)
    reply()
    await loading
    expect(list.loading.value).toBe(false)
  })

  it('a failed call keeps the lists and shows the failure', async () => {
    // Gives the mocked module from the top, so this is the same `error` stub the loader calls.
    const { ElMessage } = await import('element-plus')
    const list = useRegionList({ storage: memoryStorage(), now: () => NOW, query: async () => Promise.reject(new Error('断网')) })
    await list.load()
    expect(list.full.value).toEqual([])
    expect(ElMessage.error).toHaveBeenCalledWith('加载地域列表失败：断网')
  })

  // JD's refusal inside the node passes the client; caching its empty list would leave
  // every shop without regions for ten minutes.
  it("JD's refusal in the node keeps the lists and the cache and says why", async () => {
    const { ElMessage } = await import('element-plus')
    const storage = memoryStorage()
    // The outer code 200 and the inner code '0' both look like success; only `success: false`
    // carries the refusal, and `msg` gives the reason shown.
    const refusal = { code: 200, data: { jingdong_ads_dsp_rtb_area_query_v2_responce: { code: '0', data: { success: false, msg: '授权已过期', data: null } } } }
    const list = useRegionList({ storage, now: () => NOW, query: async () => refusal })
    list.full.value = cached
    await list.load()
    expect(list.full.value).toBe(cached)
    expect(storage.items.has(AREA_CACHE_KEY)).toBe(false)
    expect(ElMessage.error).toHaveBeenCalledWith('加载地域列表失败：授权已过期')
    // The uncached load tells a refusal apart as undefined, whereas a payload that is merely no
    // list gives it an empty list, as the next test shows.
    expect(await fetchRegionsUncached(async () => refusal)).toBeUndefined()
  })

  it('the uncached load of the quick dialog gives an empty list for a payload that is not a list', async () => {
    expect(await fetchRegionsUncached(async () => ({ code: 200, data: { data: { data: 5 } } }))).toEqual([])
  })
})
