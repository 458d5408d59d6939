/*
 * Answers JD's creative methods from the sandbox store: a paged list with figures, adding to a
 * group, editing, status changes and deleting. Adding and editing take a list of entries and work
 * in two passes: every entry is checked and its row prepared, then the rows are written, so a
 * refused entry stops the call before the first write. newCreatives and insertCreatives are those
 * two passes for adding, exported separately so that a caller can do other work between them.
 */
import { JdRefusal, NOT_FOUND, ads, page } from './answers.ts'
import { engineOf, figureAdsOf, listTotal, windowOf, type CallContext, type Handler } from './context.ts'
import { creativeFigures, sumBy, zeroCounts, type Counts } from './figures.ts'
import { productImage } from './images.ts'
import { asParams, checkName, filterInt, givenId, isDigits, nameFilter, optionalText, optText, pageOf, type Params } from './params.ts'
import { changeStatus, removeRows, type RowKind } from './rowHandlers.ts'
import type { AdListRow, AdRow, GroupRow } from './store.ts'

/**
 * A miss is refused with code 1002, so callers can use the group without a test for undefined.
 */
export function groupOf(ctx: CallContext, id: number): GroupRow {
  const group = ctx.store.group(ctx.venderId, id)
  if (!group) throw new JdRefusal(`单元不存在：${id}`, NOT_FOUND)
  return group
}

function adOf(ctx: CallContext, id: number): AdRow {
  const ad = ctx.store.ad(ctx.venderId, id)
  if (!ad) throw new JdRefusal(`创意不存在：${id}`, NOT_FOUND)
  return ad
}

// What JD takes of a creative's texts: the title as the forms bound it, an address as browsers do.
const TITLE_MAX = 30
const SALES_WORD_MAX = 30
const ADDRESS_MAX = 2000

/**
 * Returns trimmed text, so edit can compare the result directly with the stored `sku_id`.
 */
function checkSku(value: unknown): string {
  if (!isDigits(value)) throw new JdRefusal(`商品SKU格式错误，必须为数字：${String(value ?? '')}`)
  return String(value).trim()
}

/**
 * Absent, empty and blank values all become null, meaning no time is set. Unlike a campaign's
 * days, the time stays text in the form JD sends.
 */
function checkTime(value: unknown, label: string): string | null {
  const given = optText(value)?.trim()
  const text = given ? given : null
  if (text !== null && !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) throw new JdRefusal(`${label}格式错误，应为yyyy-MM-dd HH:mm:ss`)
  return text
}

/**
 * Checks creatives to be added to a group and builds their rows; nothing is written, so a refusal of
 * any entry leaves the group as it was.
 */
export function newCreatives(ctx: CallContext, group: GroupRow, list: unknown): AdRow[] {
  // An empty array passes and gives no rows; add refuses that case itself.
  if (!Array.isArray(list)) throw new JdRefusal('创意列表格式错误')
  return list.map((entry, index) => {
    const item = asParams(entry)
    const sku = checkSku(item.skuId)
    // `adName` wins over `name` here, while edit prefers `name`. The label counts from 1, so a
    // refusal of the first entry speaks of 第1个创意.
    const name = checkName(item.adName ?? item.name, `第${index + 1}个创意的创意名称`, 200)
    const startTime = checkTime(item.startTime, '开始时间')
    const endTime = checkTime(item.endTime, '结束时间')
    // Comparing as text works because the format has fixed width with the largest unit first:
    // '2024-05-09 10:00:00' sorts before '2024-05-10 09:00:00'. Equal times pass.
    if (startTime && endTime && endTime < startTime) throw new JdRefusal('结束时间不能早于开始时间')
    // The `ad_id` of 0 is a placeholder until insertCreatives assigns the real one. The campaign
    // id is copied from the group, and the status follows it: 2 in a group of status 2, otherwise
    // 1. Without an address the row gets the item page of its SKU.
    return {
      vender_id: ctx.venderId,
      ad_id: 0,
      group_id: group.group_id,
      campaign_id: group.campaign_id,
      name,
      sku_id: sku,
      custom_title: optionalText(item.customTitle, '创意标题', TITLE_MAX),
      show_sales_word: optionalText(item.showSalesWord, '促销语', SALES_WORD_MAX),
      // Without a picture JD takes the product's main image.
      img_url: optionalText(item.imgUrl, '创意图片地址', ADDRESS_MAX) ?? productImage(sku, name),
      url: optionalText(item.url, '落地页地址', ADDRESS_MAX) ?? `https://item.jd.com/${sku}.html`,
      status: group.status === 2 ? 2 : 1,
      audit_status: 2,
      size_str: '350x350',
      start_time: startTime,
      end_time: endTime,
      created_day: ctx.today,
    }
  })
}

/**
 * Writes rows built by newCreatives and sets `ad_id` on the passed objects themselves. The ids
 * come back in the order of the rows.
 */
export function insertCreatives(ctx: CallContext, rows: AdRow[]): number[] {
  return rows.map((row) => {
    row.ad_id = ctx.store.allocateId(ctx.venderId, 'ad')
    ctx.store.insertAd(row)
    return row.ad_id
  })
}

function creativeRow(a: AdListRow, counts: Counts) {
  const row: Record<string, unknown> = creativeFigures(counts, {
    adId: a.ad_id,
    adName: a.name,
    customTitle: a.custom_title,
    skuId: a.sku_id,
    groupId: a.group_id,
    status: a.status,
  })
  // The creative's own fields after its figures, as JD orders them.
  row.imgUrl = a.img_url
  row.sizeStr = a.size_str
  row.auditStatus = a.audit_status
  row.url = a.url
  row.showSalesWord = a.show_sales_word
  // Group and campaign fields come along with the list row, so no lookup per creative is needed.
  row.groupName = a.group_name
  row.campaignId = a.campaign_id
  row.campaignName = a.campaign_name
  row.putType = a.put_type
  row.campaignType = a.campaign_type
  row.startTime = a.start_time
  row.endTime = a.end_time
  return row
}

const list: Handler = {
  run(ctx, raw) {
    const params = asParams(raw)
    const { page: pageNum, pageSize, limit, offset } = pageOf(params, 50)
    const filter = {
      status: filterInt(params.status),
      putType: filterInt(params.putType),
      campaignId: filterInt(params.campaignId),
      groupId: filterInt(params.groupId),
      nameLike: nameFilter(params.nameLike),
    }
    // Without dates the window is 15 days counting today: with today as day 100 it runs from 86 to
    // 100.
    const window = windowOf(ctx, params, 15)
    const rows = ctx.store.listAds(ctx.venderId, filter, { limit, offset })
    // The name 'creatives' keeps these totals apart from those of other lists, which share one map
    // per shop.
    const total = listTotal(ctx, 'creatives', filter, () => ctx.store.countAds(ctx.venderId, filter))
    const engine = engineOf(ctx, params)
    // The memo indexes creatives by campaign and group only, so this fetches all live creatives of
    // the page's groups and sums them by creative. Repeated group ids do no harm, as figureAdsOf
    // visits each id once. A creative that is not live gets zero counts.
    const sums = sumBy(engine, figureAdsOf(ctx, 'group', rows.map((a) => a.group_id)), window, (a) => a.ad_id)
    return ads(page(rows.map((a) => creativeRow(a, sums.get(a.ad_id) ?? zeroCounts())), pageNum, pageSize, total))
  },
}

const add: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    const group = groupOf(ctx, givenId(params.groupId, '单元ID'))
    // Every entry is checked here before insertCreatives allocates the first id.
    const rows = newCreatives(ctx, group, params.adList)
    if (rows.length === 0) throw new JdRefusal('创意列表不能为空')
    return ads(insertCreatives(ctx, rows))
  },
}

const edit: Handler = {
  writes: true,
  run(ctx, raw) {
    const params = asParams(raw)
    if (!Array.isArray(params.adList) || params.adList.length === 0) throw new JdRefusal('创意列表不能为空')
    // Changes are made on the loaded rows and collected; updateAd runs only after the last entry
    // has passed. If the third of three entries is refused, the first two are not saved either.
    const changed = params.adList.map((entry) => {
      const item: Params = asParams(entry)
      const ad = adOf(ctx, givenId(item.id ?? item.adId, '创意ID'))
      // A given `groupId` or `skuId` only has to match the stored one; neither can move a creative
      // or change its product.
      if (item.groupId !== undefined && givenId(item.groupId, '单元ID') !== ad.group_id) throw new JdRefusal('创意不属于该单元')
      if (item.skuId !== undefined && checkSku(item.skuId) !== ad.sku_id) throw new JdRefusal('创意的商品SKU不可修改')
      // Name and title are set from every entry, while the fields below change only when the entry
      // has them. The name comes first because the picture fallback uses the new one.
      ad.name = checkName(item.name ?? item.adName, '创意名称', 200)
      ad.custom_title = optionalText(item.customTitle, '创意标题', TITLE_MAX)
      if (item.imgUrl !== undefined) ad.img_url = optionalText(item.imgUrl, '创意图片地址', ADDRESS_MAX) ?? productImage(ad.sku_id, ad.name)
      // An address that comes out as null keeps the old one, whereas a picture in that case falls
      // back to the product image.
      if (item.url !== undefined) ad.url = optionalText(item.url, '落地页地址', ADDRESS_MAX) ?? ad.url
      if (item.showSalesWord !== undefined) ad.show_sales_word = optionalText(item.showSalesWord, '促销语', SALES_WORD_MAX)
      // An empty or null time clears the stored one; leaving the field out keeps it.
      if (item.startTime !== undefined) ad.start_time = checkTime(item.startTime, '开始时间')
      if (item.endTime !== undefined) ad.end_time = checkTime(item.endTime, '结束时间')
      return ad
    })
    for (const ad of changed) ctx.store.updateAd(ad)
    return ads(null)
  },
}

/**
 * The hooks the shared status and delete handlers work through; `find` refuses an unknown id with
 * code 1002.
 */
const CREATIVES: RowKind<AdRow> = {
  idLabel: '创意ID',
  find: adOf,
  save: (ctx, ad) => ctx.store.updateAd(ad),
  remove: (ctx, id, moment) => ctx.store.deleteAd(ctx.venderId, id, moment),
}

// JD starts no creative that failed its audit.
function startable(ad: AdRow): void {
  // Only -2 blocks a start; creatives added here carry audit status 2 and pass.
  if (ad.audit_status === -2) throw new JdRefusal(`创意审核未通过，无法启用：${ad.ad_id}`)
}

const PREFIX = 'jingdong.ads.dsp.rtb.kc.ad'

/**
 * Keys are JD's full method names. Only the status change takes `startable`, so edit and delete
 * still work on a creative that failed its audit.
 */
export const CREATIVE_HANDLERS: Record<string, Handler> = {
  [`${PREFIX}.list.v2`]: list,
  [`${PREFIX}.add.v2`]: add,
  [`${PREFIX}.edit.v2`]: edit,
  [`${PREFIX}.updatestatus.v2`]: changeStatus(CREATIVES, startable),
  [`${PREFIX}.delete.v2`]: removeRows(CREATIVES),
}
