/*
 * Answers the calls that list, bind, reprice and unbind the audiences of an ad group. The writing
 * handlers first resolve the group through one shared check of the campaign and group in the
 * request, then address an audience by vender, group and dmp id together, so the same dmp id can
 * be bound in several groups. Refusals are thrown before a row is inserted, changed or deleted.
 * Listed figures are not stored: they are worked out per request as a share of the counters of the
 * group's ads.
 */
import { JdRefusal, NOT_FOUND, ads, page } from './answers.ts'
import { engineOf, figureAdsOf, windowOf, type CallContext, type Handler } from './context.ts'
import { groupOf } from './creatives.ts'
import { addCounts, ratio, shareCounts, yuan, zeroCounts, type Counts } from './figures.ts'
import { asParams, checkBid, checkName, filterInt, optInt, pageOf, requireId, requireIds, type Params } from './params.ts'
import { hashText } from './random.ts'
import type { DmpListRow, DmpRow, GroupRow } from './store.ts'

/**
 * The campaign and group ids must agree: a group that exists under another campaign is refused
 * too.
 */
function targetGroup(ctx: CallContext, params: Params): GroupRow {
  const campaignId = requireId(params.campaignId, '计划ID')
  const group = groupOf(ctx, requireId(params.groupId, '单元ID'))
  if (group.campaign_id !== campaignId) throw new JdRefusal('单元不属于该计划')
  return group
}

function dmpRow(d: DmpListRow, c: Counts) {
  return {
    dmpId: d.dmp_id,
    dmpName: d.name,
    campaignId: d.campaign_id,
    campaignName: d.campaign_name,
    groupId: d.group_id,
    groupName: d.group_name,
    dmpStatus: d.status,
    dmpFactor: d.factor,
    dmpPrice: d.price,
    impressions: c.impressions,
    clicks: c.clicks,
    CTR: ratio(c.clicks, c.impressions, 100),
    cost: yuan(c.costCents),
  }
}

const list: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const { page: pageNum, pageSize, limit, offset } = pageOf(params)
    // `|| null` turns a 0 into null, the same as an absent filter.
    const filter = { campaignId: filterInt(params.campaignId) || null, groupId: filterInt(params.groupId) || null }
    const window = windowOf(ctx, params, 15)
    const rows = ctx.store.listDmps(ctx.venderId, filter, { limit, offset })
    const total = ctx.store.countDmps(ctx.venderId, filter)
    const engine = engineOf(ctx, params)
    // Ads are fetched once for the page's groups and matched to rows below, since several
    // audiences can share a group.
    const groupAds = figureAdsOf(ctx, 'group', rows.map((d) => d.group_id))
    const datas = rows.map((d) => {
      // An audience reaches a fifth of its group's traffic at most, by its weight.
      const counts = zeroCounts()
      // The window starts no earlier than the binding day; bound after the window's end, the row
      // stays at zero. With weight 40, an ad's 1000 impressions give floor(1000 × 40 / 500) = 80.
      // Rounding is per ad, so two ads with 9 clicks each at weight 50 add 0 + 0.
      for (const ad of groupAds) if (ad.group_id === d.group_id) addCounts(counts, shareCounts(engine.adWindow(ad, { from: Math.max(window.from, d.created_day), to: window.to }), d.weight, 500))
      return dmpRow(d, counts)
    })
    return ads(page(datas, pageNum, pageSize, total))
  },
}

const bind: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const group = targetGroup(ctx, params)
    const info = asParams(params.dmpInfo)
    const name = checkName(info.dmpName, '人群名称')
    if (ctx.store.dmpNameTaken(ctx.venderId, group.group_id, name)) throw new JdRefusal('该单元已绑定此人群')
    const price = checkBid(info.dmpPrice, '人群出价')
    // A missing, zero or negative id means a new audience, which gets an allocated id.
    const given = optInt(info.dmpId) ?? 0
    const dmpId = given > 0 ? given : ctx.store.allocateId(ctx.venderId, 'dmp')
    if (ctx.store.dmp(ctx.venderId, group.group_id, dmpId)) throw new JdRefusal('该单元已绑定此人群')
    const row: DmpRow = {
      vender_id: ctx.venderId, group_id: group.group_id, dmp_id: dmpId, campaign_id: group.campaign_id, name, price,
      factor: 0, status: 1, weight: 1 + (hashText(`${dmpId}:${group.group_id}`) % 100), created_day: ctx.today,
    }
    ctx.store.insertDmp(row)
    group.crowd_used = 1
    ctx.store.updateGroup(group)
    return ads(dmpId)
  },
}

function dmpOf(ctx: CallContext, group: GroupRow, dmpId: number): DmpRow {
  const dmp = ctx.store.dmp(ctx.venderId, group.group_id, dmpId)
  if (!dmp) throw new JdRefusal(`人群不存在：${dmpId}`, NOT_FOUND)
  return dmp
}

const operate: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const group = targetGroup(ctx, params)
    const info = asParams(params.dmpInfo)
    const dmp = dmpOf(ctx, group, requireId(info.dmpId, '人群ID'))
    // The bid is checked before the assignment, and weight and creation day stay, so repricing
    // leaves the listed figures alone.
    dmp.price = checkBid(info.dmpPrice, '人群出价')
    ctx.store.updateDmp(dmp)
    return ads(null)
  },
}

const unbind: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const group = targetGroup(ctx, params)
    const ids = requireIds(params.dmpIds, '人群ID')
    // Checks every id before the first delete, so one unknown id refuses the request with no
    // audience removed.
    for (const id of ids) dmpOf(ctx, group, id)
    for (const id of ids) ctx.store.deleteDmp(ctx.venderId, group.group_id, id)
    return ads(null)
  },
}

const PREFIX = 'jingdong.ads.dsp.rtb.kuaiche'

export const DMP_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.dmplist.v2`]: list,
  [`${PREFIX}.dmp.bind.v2`]: bind,
  [`${PREFIX}.dmp.operate`]: operate,
  [`${PREFIX}.dmp.unbind.v2`]: unbind,
}
