/*
 * Turns the raw text fields of a batch submission into a checked form and SKU list, or into one
 * message for the user. The readers return either their value or a string, and a string always
 * means refusal. The form is checked before the SKUs, and the first problem found ends the check,
 * so a submission is accepted whole or not at all.
 */
import { isPlainObject, venderIdOf } from '../http/envelope.ts'
import { jsonTooDeep } from '../http/jsonDepth.ts'

export const MAX_SKUS = 5000

/** One creative of the batch, as the wizard sends it. */
export interface SkuLine {
  skuId: string
  url: string
  imgUrl: string
  adName: string
  customTitle: string
  showSalesWord: string
}

/** The unit settings of the batch (groupForm), checked. */
export interface GroupForm {
  name: string
  campaignId: number
  existingGroupId?: number
  /** n of the first new unit's "{name}_{n}"; 1 unless the task resends another's failures. */
  firstNumber?: number
  /** The remaining unit settings, passed on to JD as they came. */
  unit: Record<string, unknown>
}

export interface Submission {
  venderId: string
  form: GroupForm
  skus: SkuLine[]
}

export type SubmissionResult = { ok: true; submission: Submission } | { ok: false; message: string }

// The unit settings JD's group creation takes; anything else in the form is the wizard's own.
const UNIT_FIELDS = ['putType', 'device', 'feeDecimal', 'inSearchFee', 'newAreaIds', 'automatedBiddingType', 'deliveryTarget', 'tcpaBid', 'premiumCoef', 'orientationRange'] as const

/**
 * Accepts a number or a string of digits: "42" gives 42, while "0", "1.5" and "12a" give
 * undefined. Fifteen digits stay below the largest safe integer, so the conversion is exact.
 */
function positiveId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}

function jsonText(value: string | undefined): unknown {
  // Depth is checked on the text, before parsing. Missing, too deep and malformed input all come
  // back as undefined, which the callers' shape checks refuse.
  if (value === undefined || jsonTooDeep(value)) return undefined
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

function readForm(raw: string | undefined): GroupForm | string {
  if (raw === undefined) return '缺少单元设置（groupForm）'
  const form = jsonText(raw)
  if (!isPlainObject(form)) return '单元设置（groupForm）不是有效的 JSON 对象'
  const name = text(form.name).trim()
  if (!name) return '请输入单元名称'
  const campaignId = positiveId(form.campaignId)
  if (campaignId === undefined) return '缺少所属计划（campaignId）'
  // An empty string or null means no unit was picked. Any other value must be a valid id, so 0 is
  // refused rather than ignored.
  const hasExisting = form.existingGroupId !== undefined && form.existingGroupId !== null && form.existingGroupId !== ''
  const existingGroupId = hasExisting ? positiveId(form.existingGroupId) : undefined
  if (hasExisting && existingGroupId === undefined) return '已有单元ID（existingGroupId）无效'
  const unit: Record<string, unknown> = {}
  // Drops null but keeps 0, false and empty strings as they came.
  for (const field of UNIT_FIELDS) if (form[field] !== undefined && form[field] !== null) unit[field] = form[field]
  return { name, campaignId, ...(existingGroupId !== undefined ? { existingGroupId } : {}), unit }
}

function readSkus(raw: string | undefined): SkuLine[] | string {
  if (raw === undefined) return '缺少 SKU 列表（skus）'
  const list = jsonText(raw)
  if (!Array.isArray(list)) return 'SKU 列表（skus）不是有效的 JSON 列表'
  if (list.length === 0) return 'SKU 列表为空'
  if (list.length > MAX_SKUS) return `单次最多提交 ${MAX_SKUS} 个 SKU，当前 ${list.length} 个`
  const skus: SkuLine[] = []
  for (const [index, entry] of list.entries()) {
    // An entry that is no object is read as an empty row, so it is reported by its 1-based
    // position as lacking a SKUID.
    const row = isPlainObject(entry) ? entry : {}
    const skuId = text(row.skuId).trim()
    if (!skuId) return `第 ${index + 1} 个 SKU 缺少 SKUID`
    const adName = text(row.adName)
    if (!adName.trim()) return `创意名称不能为空（SKUID: ${skuId}）`
    skus.push({
      skuId,
      url: text(row.url),
      imgUrl: text(row.imgUrl).trim(),
      adName,
      customTitle: text(row.customTitle),
      showSalesWord: text(row.showSalesWord),
    })
  }
  return skus
}

/** Checks the text fields of a batch submission (groupForm, venderId, skus). */
export function readSubmission(fields: Record<string, string>): SubmissionResult {
  const venderId = venderIdOf(fields.venderId)
  const form = readForm(fields.groupForm)
  if (typeof form === 'string') return { ok: false, message: form }
  const skus = readSkus(fields.skus)
  if (typeof skus === 'string') return { ok: false, message: skus }
  return { ok: true, submission: { venderId, form, skus } }
}
