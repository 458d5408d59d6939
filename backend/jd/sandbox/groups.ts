/*
 * Answers the calls on ad groups: listing them with figures, creating, renaming and deleting them,
 * changing status and bids, and suggesting bids for SKUs. Writing handlers check the input against
 * the loaded rows first and save afterwards; a broken rule throws JdRefusal, which rolls back the
 * transaction that index.ts opens around each call. Creation and single fee changes share
 * applyBidding, while single and batch fee changes share applyFees, so a rule changed there
 * affects both callers. Bid suggestions touch no stored data and follow from the SKU number alone.
 */
import { JdRefusal, OVER_LIMIT, ads, page } from './answers.ts'
import { isAreaId } from './areas.ts'
import { campaignOf } from './campaigns.ts'
import { engineOf, figureAdsOf, listTotal, windowOf, type CallContext, type Handler } from './context.ts'
import { groupOf, insertCreatives, newCreatives } from './creatives.ts'
import { standardFigures, sumBy, zeroCounts, type Counts } from './figures.ts'
import { asParams, checkBid, checkName, filterInt, nameFilter, givenCode, givenInt, givenNumber, isDigits, optInt, pageOf, requireId, type Params } from './params.ts'
import { hashText } from './random.ts'
import { changeOne, changeStatus, removeRows, type RowKind } from './rowHandlers.ts'
import type { GroupListRow, GroupRow } from './store.ts'

export const GROUPS_PER_CAMPAIGN = 100

const BIDDING_TYPES = new Set([1, 256, 8192, 32768])
const DELIVERY_TARGETS = new Set([1, 2, 3, 4, 5, 6, 7])
const DEVICES = new Set([0, 1, 2])
const MOBILE_COEF_MIN = 0.1
const MOBILE_COEF_MAX = 10

/** The mobile bid coefficient; JD takes 0.1 to 10. */
function mobileCoef(value: unknown, fallback: number): number {
  // The fallback stands in when givenNumber yields nothing. Both limits are allowed values.
  const coef = givenNumber(value, '移动端出价系数') ?? fallback
  if (coef < MOBILE_COEF_MIN || coef > MOBILE_COEF_MAX) throw new JdRefusal('移动端出价系数需在0.1-10之间')
  return coef
}

/**
 * Two stored bids fill four answer fields: fee_decimal appears as feeDecimal and recommendFee,
 * in_search_fee as inSearchFee and searchFee.
 */
function groupRow(g: GroupListRow, pin: string, counts: Counts) {
  return standardFigures(counts, {
    groupId: g.group_id,
    groupName: g.name,
    campaignId: g.campaign_id,
    campaignName: g.campaign_name,
    campaignType: g.campaign_type,
    putType: g.put_type,
    status: g.status,
    feeDecimal: g.fee_decimal,
    recommendFee: g.fee_decimal,
    inSearchFee: g.in_search_fee,
    searchFee: g.in_search_fee,
    mobilePriceCoef: g.mobile_price_coef,
    automatedBiddingType: g.automated_bidding_type,
    deliveryTarget: g.delivery_target,
    tcpaBid: g.tcpa_bid,
    premiumCoef: g.premium_coef,
    orientationRange: g.orientation_range,
    newAreaId: g.new_area_id,
    device: g.device,
    shopId: g.shop_id,
    pin,
  })
}

const list: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const { page: pageNum, pageSize, limit, offset } = pageOf(params)
    const filter = {
      status: filterInt(params.status),
      putType: filterInt(params.putType),
      campaignType: filterInt(params.campaignType),
      campaignId: filterInt(params.campaignId),
      nameLike: nameFilter(params.nameLike),
    }
    const window = windowOf(ctx, params, 7)
    const rows = ctx.store.listGroups(ctx.venderId, filter, { limit, offset })
    // The count is passed as a function, so the query runs only if listTotal calls it. It must use
    // the same filter as the rows, or the total would not fit the pages.
    const total = listTotal(ctx, 'groups', filter, () => ctx.store.countGroups(ctx.venderId, filter))
    const engine = engineOf(ctx, params)
    // Figures are summed only for the groups on this page. A group without an entry in sums gets
    // zero counts below, so it still appears in the list.
    const sums = sumBy(engine, figureAdsOf(ctx, 'group', rows.map((g) => g.group_id)), window, (a) => a.group_id)
    const datas = rows.map((g) => groupRow(g, ctx.shop.pin, sums.get(g.group_id) ?? zeroCounts()))
    return ads(page(datas, pageNum, pageSize, total))
  },
}

/** A group name, unique within its campaign (`exceptId`: the group being renamed). */
function groupName(ctx: CallContext, campaignId: number, value: unknown, exceptId: number): string {
  const name = checkName(value, '单元名称')
  // Creation passes 0 as exceptId because its group has no id yet; a rename passes the group's own
  // id, so keeping the current name is not refused as a duplicate.
  if (ctx.store.groupNameTaken(ctx.venderId, campaignId, name, exceptId)) throw new JdRefusal('单元名称在该计划下已存在')
  return name
}

/**
 * Takes an array or comma-separated text and returns the stored form, where '0' means that no
 * particular area was chosen. A 0 beside real ids is dropped: if 12 is a known area, "0, 12,12"
 * becomes "12". The limit of 100 counts the entries before duplicates are removed.
 */
function areaIdsOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0'
  const list = Array.isArray(value) ? value : String(value).split(',')
  const ids = list.map((v) => String(v).trim()).filter((v) => v !== '' && v !== '0')
  for (const id of ids) if (!isDigits(id) || !isAreaId(Number(id))) throw new JdRefusal(`投放地域不存在：${id}`)
  if (ids.length > 100) throw new JdRefusal('投放地域最多选择100个', OVER_LIMIT)
  return ids.length === 0 ? '0' : [...new Set(ids)].join(',')
}

/** The bidding settings of a group, as creation and fee changes send them. */
function applyBidding(group: GroupRow, params: Params, creating: boolean): void {
  // On a fee change an absent type leaves the stored one alone; on creation it becomes 1.
  if (params.automatedBiddingType !== undefined || creating) {
    const type = givenInt(params.automatedBiddingType, '出价控制方式') ?? 1
    if (!BIDDING_TYPES.has(type)) throw new JdRefusal(`不支持的出价控制方式：${String(params.automatedBiddingType)}`)
    group.automated_bidding_type = type
  }
  if (params.deliveryTarget !== undefined) {
    // null or '' clears the target; anything JD does not know is refused, never read as a clear.
    const target = optInt(params.deliveryTarget)
    const clears = params.deliveryTarget === null || params.deliveryTarget === ''
    if (!clears && (target === undefined || !DELIVERY_TARGETS.has(target))) throw new JdRefusal(`投放目标错误：${String(params.deliveryTarget)}`)
    group.delivery_target = target ?? null
  }
  // This has to follow the target step: type 256 clears the target even when the same call sends
  // one, or when one was stored earlier.
  if (group.automated_bidding_type === 256) group.delivery_target = null
  if (params.tcpaBid !== undefined && params.tcpaBid !== null) group.tcpa_bid = checkBid(params.tcpaBid, '目标转化出价')
  // Tested on the merged row after tcpaBid was applied, so switching to type 1 or 8192 passes if
  // the group already has a target bid. A new group starts without one, so with the default type 1
  // it must send tcpaBid.
  if ((group.automated_bidding_type === 1 || group.automated_bidding_type === 8192) && group.tcpa_bid === null) {
    throw new JdRefusal('成本控制/ROI控制时，目标转化出价必填')
  }
  // Unlike deliveryTarget, a null here is ignored and keeps the stored value; the same holds for
  // tcpaBid and orientationRange.
  if (params.premiumCoef !== undefined && params.premiumCoef !== null) {
    const coef = givenInt(params.premiumCoef, '溢价系数')
    if (coef === undefined || coef < 30 || coef > 300) throw new JdRefusal('溢价系数需在30-300之间')
    group.premium_coef = coef
  }
  if (params.orientationRange !== undefined && params.orientationRange !== null) {
    const range = givenInt(params.orientationRange, '定向范围')
    if (range !== 1 && range !== 2 && range !== 3) throw new JdRefusal('定向范围错误')
    group.orientation_range = range
  }
}

const add: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const campaign = campaignOf(ctx, requireId(params.campaignId, '计划ID'))
    const name = groupName(ctx, campaign.campaign_id, params.name, 0)
    // Counted before the insert, so the hundredth group is accepted and the next one refused.
    if (ctx.store.groupsInCampaign(ctx.venderId, campaign.campaign_id) >= GROUPS_PER_CAMPAIGN) {
      throw new JdRefusal('计划下单元数量超过上限', OVER_LIMIT)
    }
    // The id stays 0 until all checks have passed; the real one is allocated just before the
    // insert. The search bid takes over feeDecimal when inSearchFee is absent or null.
    const group: GroupRow = {
      vender_id: ctx.venderId,
      group_id: 0,
      campaign_id: campaign.campaign_id,
      name,
      status: 2,
      fee_decimal: checkBid(params.feeDecimal, '单元出价'),
      in_search_fee: checkBid(params.inSearchFee ?? params.feeDecimal, '搜索出价'),
      automated_bidding_type: 1,
      delivery_target: null,
      tcpa_bid: null,
      premium_coef: null,
      orientation_range: null,
      new_area_id: areaIdsOf(params.newAreaIds),
      device: givenCode(params.device, '设备类型', DEVICES) ?? 0,
      shop_id: givenInt(params.shopId, '店铺ID') ?? null,
      mobile_price_coef: mobileCoef(params.mobilePriceCoef, 1),
      delivery_list: Array.isArray(params.deliveryList) && params.deliveryList.length > 0 ? JSON.stringify(params.deliveryList) : null,
      crowd_used: optInt(asParams(params.crowdVO).isUsed) === 1 ? 1 : 0,
      created_day: ctx.today,
    }
    // Must run before the insert, since it fills the bidding fields left at their defaults above
    // and may still refuse the group.
    applyBidding(group, params, true)
    // A belt-shop group promotes a shop; without a given one it is the calling shop.
    if (campaign.campaign_type === 18 && group.shop_id === null) group.shop_id = optInt(ctx.venderId.replace(/\D/g, '').slice(0, 12)) ?? null
    const creatives = newCreatives(ctx, group, params.adList ?? [])
    // Only put type 3 insists on a creative; groups of other put types may start empty.
    if (creatives.length === 0 && campaign.put_type === 3) throw new JdRefusal('商品推广单元至少需要一个创意')
    group.group_id = ctx.store.allocateId(ctx.venderId, 'group')
    ctx.store.insertGroup(group)
    // The creatives were built while the group still had id 0, so they need the allocated id
    // before they are inserted.
    for (const row of creatives) row.group_id = group.group_id
    insertCreatives(ctx, creatives)
    return ads(group.group_id)
  },
}

/**
 * Tells the shared row handlers how to find, save and delete a group, so the name, fee, status and
 * delete calls need no lookup code of their own.
 */
const GROUPS: RowKind<GroupRow> = {
  idLabel: '单元ID',
  find: groupOf,
  save: (ctx, group) => ctx.store.updateGroup(group),
  remove: (ctx, id, moment) => ctx.store.deleteGroup(ctx.venderId, id, moment),
}

const updateName = changeOne(GROUPS, (group, params, ctx) => {
  group.name = groupName(ctx, group.campaign_id, params.name, group.group_id)
})

/**
 * Changes only the fields that were sent. recommendFee is stored in fee_decimal, the field
 * creation fills from feeDecimal. The coefficient's fallback is 1, not the stored value.
 */
function applyFees(group: GroupRow, item: Params): void {
  if (item.inSearchFee !== undefined) group.in_search_fee = checkBid(item.inSearchFee, '搜索出价')
  if (item.recommendFee !== undefined) group.fee_decimal = checkBid(item.recommendFee, '推荐出价')
  if (item.mobilePriceCoef !== undefined) group.mobile_price_coef = mobileCoef(item.mobilePriceCoef, 1)
}

const updateFee = changeOne(GROUPS, (group, params) => {
  applyFees(group, params)
  applyBidding(group, params, false)
})

const batchUpdateFee: Handler = {
  writes: true,
  run(ctx, raw) {
    // The list may be the whole parameter value or sit under feeList.
    const list = Array.isArray(raw) ? raw : asParams(raw).feeList
    if (!Array.isArray(list) || list.length === 0) throw new JdRefusal('出价列表不能为空')
    // All entries are checked and changed in memory before the first save, so one bad id or bid
    // refuses the whole batch. Only the fees are read here; bidding settings in an entry have no
    // effect.
    const groups = list.map((entry) => {
      const item = asParams(entry)
      const group = groupOf(ctx, requireId(item.id, '单元ID'))
      applyFees(group, item)
      return group
    })
    for (const g of groups) ctx.store.updateGroup(g)
    return ads(null)
  },
}

// Bid suggestion: JD derives a range from the SKUs' price level and the delivery goal.

const TARGET_FACTOR: Record<number, number> = { 15: 1.2, 16: 1, 17: 0.6 }

/** JD's suggested range of one SKU; none for some SKUs (those ending in 7), as JD has no data for every product. */
export function skuBidRange(skuId: string, biddingTarget: number, businessType: number): { floor: number; ceiling: number } | undefined {
  if (skuId.endsWith('7')) return undefined
  const h = hashText(`bid:${skuId}`)
  // An unlisted target counts as factor 1, and a business type other than 2 raises the range by a
  // tenth.
  const factor = (TARGET_FACTOR[biddingTarget] ?? 1) * (businessType === 2 ? 1 : 1.1)
  // Example for target 15 and business type 2: a hash remainder of 120 gives (0.3 + 1.2) * 1.2 =
  // 1.8. With 40 as the second remainder the ceiling is 1.8 * 2.0 = 3.6. The multiplier is at
  // least 1.6, so the ceiling stays above the floor.
  const floor = (0.3 + (h % 250) / 100) * factor
  const ceiling = floor * (1.6 + ((h >>> 8) % 90) / 100)
  return { floor, ceiling }
}

const bidSuggest: Handler = {
  run(_ctx, raw) {
    const params = asParams(raw)
    const skus = String(params.skuId ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
    if (skus.length === 0) throw new JdRefusal('skuId不能为空')
    for (const sku of skus) if (!isDigits(sku)) throw new JdRefusal(`商品SKU格式错误，必须为数字：${sku}`)
    const biddingTarget = optInt(params.biddingTarget) ?? 16
    const businessType = optInt(params.businessType) ?? 2
    const ranges = skus.map((sku) => skuBidRange(sku, biddingTarget, businessType)).filter((r) => r !== undefined)
    // Without this return, mean would divide 0 by 0 and answer NaN. The counts still tell the
    // caller that no SKU had a range.
    if (ranges.length === 0) return ads({ skuCount: skus.length, suggestCount: 0 })
    // Rounds once, after averaging: 1.234 and 1.301 average 1.2675 and give 1.27. SKUs without a
    // range do not lower the mean, so 1001 and 1007 give a skuCount of 2 but a suggestCount of 1.
    const mean = (values: number[]) => Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 100) / 100
    return ads({
      recommendFloorBid: mean(ranges.map((r) => r.floor)),
      recommendCeilingBid: mean(ranges.map((r) => r.ceiling)),
      skuCount: skus.length,
      suggestCount: ranges.length,
    })
  },
}

const PREFIX = 'jingdong.ads.dsp.rtb.kuaiche'

/**
 * Keys are the full method names that index.ts looks up, so they must match exactly. A handler
 * that changes data needs writes set, because that is what makes index.ts drop the shop's memo and
 * cached day costs afterwards.
 */
export const GROUP_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.group.list.v2`]: list,
  [`${PREFIX}.productgroup.add.v2`]: add,
  [`${PREFIX}.group.updatestatus.v2`]: changeStatus(GROUPS),
  [`${PREFIX}.group.updatename.v2`]: updateName,
  [`${PREFIX}.group.updatefee.v2`]: updateFee,
  [`${PREFIX}.group.batchupdatefee.v2`]: batchUpdateFee,
  [`${PREFIX}.group.delete.v2`]: removeRows(GROUPS),
  'jingdong.ads.dsp.rtb.adgroup.querybidsuggest.v2': bidSuggest,
}
