/*
 * Answers the sandbox's keyword calls, from listing and adding to bids, match types, rank
 * grabbing, recommendations and the shop's keyword history, through a table of handlers keyed by
 * API method name. A handler reads its raw parameters, throws a JdRefusal on a bad value, and
 * otherwise works on the store of the calling shop. The listing takes one page of rows, shares out
 * the traffic of the groups on that page with KeywordShares, and builds an answer row per keyword.
 * The writing handlers check their whole input before the first write, so a refusal they raise
 * leaves the store as it was. Ranks and recommendations come from hashes, so the same input gives
 * the same answer.
 */
import { JdRefusal, NOT_FOUND, OVER_LIMIT, ads, flat, page } from './answers.ts'
import { engineOf, figureAdsOf, listTotal, windowOf, type CallContext, type Handler } from './context.ts'
import { addCounts, keywordFigures, sliceCounts, zeroCounts, type Counts, type DayWindow, type FigureEngine } from './figures.ts'
import { groupOf } from './creatives.ts'
import { asParams, checkBid, checkName, filterInt, givenId, nameFilter, optInt, optNumber, optText, pageOf, requireIds, type Params } from './params.ts'
import { Random, hashInts, hashText } from './random.ts'
import type { AdFigureRow, KeywordListRow, KeywordRow } from './store.ts'
import { MODIFIERS, SUFFIX_ONLY } from './words.ts'

export const KEYWORDS_PER_GROUP = 100
/**
 * Shared by adding and by the match type update, so both refuse the same values.
 */
const MATCH_TYPES = new Set([1, 4, 8])
// A search word; JD's own keywords are a few words long.
const KEYWORD_MAX = 50
const RANK_TYPES = new Set([1, 4, 16, 512, 1048576])
// Rank positions as bits: the best place each rank-grabbing setting aims at.
const RANK_TARGET: Record<number, number> = { 1: 1, 4: 3, 16: 5, 512: 10, 1048576: 1 }

/**
 * Keywords share three quarters of their group's traffic (the rest comes from recommendation slots) by
 * weight, each a slice of the group's day in whole units: the slices never add up to more than the group,
 * and a day's few orders go to whole keywords (a different few each day) instead of rounding down to none.
 */
export class KeywordShares {
  private readonly engine: FigureEngine
  /**
   * Filled once in the constructor, for the requested groups only.
   */
  private readonly adsByGroup = new Map<number, AdFigureRow[]>()
  /**
   * Per group, the sum of weights and, for each keyword, where its slice starts on that scale.
   */
  private readonly weights: Map<number, { total: number; before: Map<number, number> }>
  /**
   * Keyed by group and day, so a group's creatives are summed once for all its keywords. The
   * cached object is handed out itself and must not be changed by a reader.
   */
  private readonly groupDays = new Map<string, Counts>()

  /**
   * Pass the group of every keyword that will be asked for: one whose group has no weights here
   * gets zero counts, not an error.
   */
  constructor(ctx: CallContext, engine: FigureEngine, groupIds: number[]) {
    this.engine = engine
    for (const ad of figureAdsOf(ctx, 'group', groupIds)) {
      let list = this.adsByGroup.get(ad.group_id)
      if (!list) this.adsByGroup.set(ad.group_id, (list = []))
      list.push(ad)
    }
    this.weights = ctx.store.keywordWeights(ctx.venderId, groupIds)
  }

  /**
   * A group without creatives gets zero counts, which are cached as well.
   */
  private groupDay(groupId: number, day: number): Counts {
    const key = `${groupId}:${day}`
    let counts = this.groupDays.get(key)
    if (!counts) {
      counts = zeroCounts()
      for (const ad of this.adsByGroup.get(groupId) ?? []) addCounts(counts, this.engine.adDay(ad, day))
      this.groupDays.set(key, counts)
    }
    return counts
  }

  day(keyword: KeywordRow, day: number): Counts {
    if (day < keyword.created_day || day > this.engine.today) return zeroCounts()
    const group = this.weights.get(keyword.group_id)
    const start = group?.before.get(keyword.keyword_id)
    if (!group || start === undefined) return zeroCounts()
    // Scaling the total by 4 and the slice by 3 leaves a quarter unassigned without fractions.
    // With weights 10 and 30 the scale is 160: the first keyword takes 0 to 30, the second 30 to
    // 120, and the last 40 belong to no keyword.
    const total = group.total * 4
    // The day is part of the hash, which is what moves the few whole units to other keywords from
    // day to day. Math.max keeps the remainder from being NaN when the total is 0.
    const offset = hashInts(keyword.group_id, day, 0x6b) % Math.max(1, total)
    return sliceCounts(this.groupDay(keyword.group_id, day), start * 3, (start + keyword.weight) * 3, total, offset)
  }

  /**
   * Both ends count. Slicing day by day, not the window's sum, keeps a long window equal to the
   * sum of its days.
   */
  window(keyword: KeywordRow, window: DayWindow): Counts {
    const total = zeroCounts()
    for (let day = window.from; day <= window.to; day++) addCounts(total, this.day(keyword, day))
    return total
  }
}

function keywordOf(ctx: CallContext, id: number): KeywordRow {
  const keyword = ctx.store.keyword(ctx.venderId, id)
  if (!keyword) throw new JdRefusal(`关键词不存在：${id}`, NOT_FOUND)
  return keyword
}

/** Where a keyword shows: higher bids rank better; rank grabbing holds its aimed position. */
function ranks(k: KeywordRow) {
  // Hashed from the id alone, so a keyword keeps its spread between calls and only bids or rank
  // settings move it.
  const h = hashInts(k.keyword_id, 0x7a)
  const rankFor = (price: number, salt: number) => {
    // A bid of 1 gives 9 plus 0 to 2, so rank 9 to 11; a bid of 4 gives 0 plus 0 to 2, held to at
    // least 1. The unsigned shift keeps the remainder from going negative.
    let rank = Math.max(1, Math.min(20, Math.round(12 - price * 3) + ((h >>> salt) % 3)))
    // Grabbing can only improve a rank: with setting 16, rank 9 becomes 5 while rank 3 stays 3.
    if (k.rank_enable === 1 && k.rank_type !== null) rank = Math.min(rank, RANK_TARGET[k.rank_type] ?? rank)
    return rank
  }
  const pc = rankFor(k.pc_price, 0)
  const wl = rankFor(k.wl_price, 4)
  const showq = ['高', '中', '低']
  // The success rate lies between 60% and 99%, and is null while grabbing is off.
  return {
    newPcRank: String(pc),
    newWlRank: String(wl),
    averageHistoryRankExpand: ((pc + wl) / 2).toFixed(1),
    newCurrentPcShowq: showq[(h >>> 8) % 3],
    newCurrentWlShowq: showq[(h >>> 12) % 3],
    searchPromoteRankSuccessRate: k.rank_enable === 1 ? `${60 + ((h >>> 16) % 40)}%` : null,
  }
}

function keywordRow(k: KeywordListRow, counts: Counts) {
  const row: Record<string, unknown> = {
    id: k.keyword_id,
    keywordId: k.keyword_id,
    keywordName: k.name,
    campaignId: k.campaign_id,
    campaignName: k.campaign_name,
    groupId: k.group_id,
    groupName: k.group_name,
    type: k.type,
    keyWordType: k.key_word_type,
    keywordPCPrice: k.pc_price.toFixed(2),
    keywordWlPrice: k.wl_price.toFixed(2),
  }
  // Written field by field in JD's order; spreading objects into the row literal is slow in V8.
  Object.assign(row, ranks(k))
  // Writes its figures straight into the row; its place between the ranks and the rank settings
  // decides where those keys come in the answer.
  keywordFigures(counts, row)
  row.searchPromoteRankType = k.rank_type
  row.searchPromoteRankEnable = k.rank_enable
  row.searchPromoteRankCoef = k.rank_coef
  return row
}

const list: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const { page: pageNum, pageSize, limit, offset } = pageOf(params)
    // An id of 0 counts as not given and becomes null.
    const filter = {
      campaignId: filterInt(params.campaignId) || null,
      groupId: filterInt(params.groupId) || null,
      nameLike: nameFilter(params.nameLike),
    }
    const window = windowOf(ctx, params, 15)
    const rows = ctx.store.listKeywords(ctx.venderId, filter, { limit, offset })
    const total = listTotal(ctx, 'keywords', filter, () => ctx.store.countKeywords(ctx.venderId, filter))
    // Several rows often share a group, so the ids are made unique before the figures are loaded.
    const shares = new KeywordShares(ctx, engineOf(ctx, params), [...new Set(rows.map((k) => k.group_id))])
    return ads(page(rows.map((k) => keywordRow(k, shares.window(k, window))), pageNum, pageSize, total))
  },
}

const add: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const group = groupOf(ctx, givenId(params.adGroupId ?? params.groupId, '单元ID'))
    if (!Array.isArray(params.keywordList) || params.keywordList.length === 0) throw new JdRefusal('关键词列表不能为空')
    // Grows with each accepted name below, so it serves both as the duplicate check and as the
    // count for the limit.
    const names = ctx.store.keywordNamesInGroup(ctx.venderId, group.group_id)
    const fresh: KeywordRow[] = []
    let existing = 0
    for (const entry of params.keywordList) {
      const item = asParams(entry)
      const name = checkName(typeof item.keywordName === 'string' ? item.keywordName : '', '关键词', KEYWORD_MAX)
      const type = item.type === undefined ? 8 : optNumber(item.type)
      if (type === undefined || !MATCH_TYPES.has(type)) throw new JdRefusal(`匹配方式错误：${String(item.type)}`)
      const price = checkBid(item.keywordPrice, '关键词出价')
      // Without a mobile bid the keyword takes the general bid on both devices.
      const mobile = item.keywordMobilePrice === undefined ? price : checkBid(item.keywordMobilePrice, '关键词无线出价')
      // A keyword the group already has is left as it is.
      if (names.has(name)) {
        // A name repeated within the request lands here too; the first entry's bids and match type
        // win.
        existing++
        continue
      }
      names.add(name)
      // The id stays 0 until the insert step below. The weight, 1 to 100, is hashed from group and
      // name, so a keyword deleted and added again gets the same weight.
      fresh.push({
        vender_id: ctx.venderId, keyword_id: 0, group_id: group.group_id, campaign_id: group.campaign_id, name, type,
        pc_price: price, wl_price: mobile, key_word_type: 1, rank_type: null, rank_enable: 0, rank_coef: null,
        weight: 1 + (hashText(`${group.group_id}:${name}`) % 100), created_day: ctx.today,
      })
    }
    // Counts old and new names together before anything is inserted: 98 plus 2 passes, 98 plus 3
    // is refused whole. A full group still accepts a request that repeats only names it has.
    if (names.size > KEYWORDS_PER_GROUP) throw new JdRefusal('单元关键词数量超过上限', OVER_LIMIT)
    const ids = fresh.map((row) => {
      row.keyword_id = ctx.store.allocateId(ctx.venderId, 'keyword')
      ctx.store.insertKeyword(row)
      return row.keyword_id
    })
    return ads({ successCount: ids.length, existCount: existing, ids })
  },
}

/**
 * Looks up all ids before returning, so one unknown id refuses the call before its caller changes
 * a keyword.
 */
function keywordsOf(ctx: CallContext, params: Params): KeywordRow[] {
  const keywords = requireIds(params.ids, '关键词ID').map((id) => keywordOf(ctx, id))
  const groupId = givenId(params.adGroupId, '单元ID')
  // The group is compared only when an id above 0 came with the request.
  if (groupId > 0 && keywords.some((k) => k.group_id !== groupId)) throw new JdRefusal('关键词不属于该单元')
  return keywords
}

const remove: Handler = {
  writes: true,
  run(ctx, raw) {
    for (const k of keywordsOf(ctx, asParams(raw))) ctx.store.deleteKeyword(ctx.venderId, k.keyword_id)
    return ads(null)
  },
}

const updatePrice: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const keywords = keywordsOf(ctx, params)
    if (!Array.isArray(params.priceList) || params.priceList.length === 0) throw new JdRefusal('出价列表不能为空')
    // All bids are checked here, before the loop below starts changing keyword rows in place.
    const prices = params.priceList.map((entry) => {
      const item = asParams(entry)
      const devType = optInt(item.devType)
      if (devType !== 1 && devType !== 2) throw new JdRefusal('设备类型错误：1 PC，2 无线')
      return { devType, price: checkBid(item.keywordPrice, devType === 1 ? 'PC出价' : '无线出价') }
    })
    for (const k of keywords) {
      // A device that isn't listed keeps its bid; if one is listed twice, the last entry wins.
      for (const { devType, price } of prices) {
        if (devType === 1) k.pc_price = price
        else k.wl_price = price
      }
      ctx.store.updateKeyword(k)
    }
    return ads(null)
  },
}

const updateType: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const type = optNumber(params.type)
    if (type === undefined || !MATCH_TYPES.has(type)) throw new JdRefusal(`匹配方式错误：${String(params.type)}`)
    for (const k of keywordsOf(ctx, params)) {
      k.type = type
      ctx.store.updateKeyword(k)
    }
    return ads(null)
  },
}

const saveRank: Handler = {
  writes: true,
  run(ctx, raw) {
    // The fields sit one level down, under keywordVO, unlike in the other handlers.
    const vo = asParams(asParams(raw).keywordVO)
    const rankType = optInt(vo.searchPromoteRankType)
    if (rankType === undefined || !RANK_TYPES.has(rankType)) throw new JdRefusal(`抢位位置错误：${String(vo.searchPromoteRankType)}`)
    const enable = optInt(vo.searchPromoteRankEnable)
    if (enable !== 0 && enable !== 1) throw new JdRefusal('抢位助手开关错误：1开启，0关闭')
    const coef = optInt(vo.searchPromoteRankCoef)
    // Both ends are allowed, and the value is required even when grabbing is being switched off.
    if (coef === undefined || coef < 1 || coef > 300) throw new JdRefusal('抢位溢价需在1-300之间')
    for (const k of requireIds(vo.ids, '关键词ID').map((id) => keywordOf(ctx, id))) {
      // The position is stored even with grabbing off; ranks ignores it until it is switched on.
      k.rank_type = rankType
      k.rank_enable = enable
      k.rank_coef = coef
      ctx.store.updateKeyword(k)
    }
    return ads(null)
  },
}

/** JD's recommendations for a core word: what buyers search around it, with volume, conversion and average bid. */
export function recommendations(core: string, exclude: Set<string>): Array<Record<string, string | number>> {
  // Seeded by the core word, so the same word with the same exclusions gives the same list and
  // figures.
  const r = new Random(hashText(`rec:${core}`))
  const candidates = new Set<string>()
  for (const modifier of MODIFIERS) {
    candidates.add(`${core}${modifier}`)
    if (!SUFFIX_ONLY.has(modifier)) candidates.add(`${modifier}${core}`)
  }
  // Excluded words go before the cut to length, so other candidates take their places.
  const words = [...candidates].filter((w) => !exclude.has(w))
  for (let i = words.length - 1; i > 0; i--) {
    const j = r.int(0, i)
    ;[words[i], words[j]] = [words[j] as string, words[i] as string]
  }
  // Between 40 and 60 words, or fewer if there are not enough candidates.
  const count = 40 + (hashText(core) % 21)
  // Volume falls with the position: around 80,000 for the first word and around 17,800 for the
  // eleventh, each varied by a random factor. The draws follow the order of the fields, so moving
  // a field changes the figures.
  return words.slice(0, count).map((keyWord, index) => ({
    keyWord,
    pv: Math.round(80_000 / (1 + index * 0.35) * (0.6 + r.next() * 0.8)),
    cvr: (0.5 + r.next() * 6).toFixed(2),
    avgBigPrice: (0.3 + r.next() * 3).toFixed(2),
    competition: r.pick(['高', '中', '低']),
  }))
}

const recommend: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const core = (optText(params.keyWord) ?? '').trim()
    if (core === '') throw new JdRefusal('核心词不能为空')
    const groupId = optInt(params.adGroupId)
    // Without a group only the core word is excluded; an id that is given must belong to a known
    // group.
    const exclude = groupId ? ctx.store.keywordNamesInGroup(ctx.venderId, groupOf(ctx, groupId).group_id) : new Set<string>()
    exclude.add(core)
    return ads(recommendations(core, exclude))
  },
}

const history: Handler = {
  flatNode: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const business = optText(params.platformBusinessType)
    // Leaving the platform out is accepted; only a different one is refused.
    if (business !== undefined && business !== 'DST_JZT') throw new JdRefusal(`不支持的业务平台：${business}`)
    return flat(
      ctx.store.shopKeywords(ctx.venderId, 500).map((k) => ({
        keywordName: k.name,
        keywordPrice: k.pc_price.toFixed(2),
        keywordMobilePrice: k.wl_price.toFixed(2),
      })),
    )
  },
}

const PREFIX = 'jingdong.ads.dsp.rtb.keyword'

/**
 * The last key is written out because its path has shopkeyword where the prefix has keyword.
 */
export const KEYWORD_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.list.v2`]: list,
  [`${PREFIX}.add.v2`]: add,
  [`${PREFIX}.delete.v2`]: remove,
  [`${PREFIX}.updatePerKeyword.v2`]: updatePrice,
  [`${PREFIX}.type.update.v2`]: updateType,
  [`${PREFIX}.saverankbatch.v2`]: saveRank,
  [`${PREFIX}.boot.recommend.list.v2`]: recommend,
  'jingdong.ads.dsp.rtb.shopkeyword.list': history,
}
