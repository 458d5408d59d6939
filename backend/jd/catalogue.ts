import { errorResponse, responseNode, type JdAnswer } from './gateway.ts'

/**
 * How the JD params come from the request body:
 * - `data`: the envelope's `data` object;
 * - `dataList`: the envelope's `data`, which is a list;
 * - `bodyWithoutVender`: the body itself minus `venderId` (operations sent without an envelope).
 */
export type ParamSource = 'data' | 'dataList' | 'bodyWithoutVender'

/**
 * How JD's answer goes into the result envelope's `data`:
 * - `node`: JD's answer object itself, with its `…_responce` node;
 * - `text`: JD's answer object as a JSON text;
 * - `lifted`: the node's `data` (`{ success, code, msg, data }`);
 * - `created`: lifted, plus `data.id` and a top-level `success` for the creation dialogs.
 */
export type AnswerShape = 'node' | 'text' | 'lifted' | 'created'

export interface JdOperation {
  /** The path segment after /jzt/. */
  operation: string
  /** JD's open API method. */
  method: string
  params: ParamSource
  shape: AnswerShape
  /** JD's gateway errors (`error_response`) go to the app inside a code-200 envelope, because its reader shows them. */
  errorsInData?: boolean
  /** Why this shape: which readers it has to satisfy. */
  why: string
}

const ADS = 'jingdong.ads.dsp.rtb'
const REPORT = 'jingdong.ads.ibg.UniversalJosService'
const FINANCE = 'jingdong.ads.financeopenapi'

const WRITE = 'a refusal lifted as data.success false makes the client fail the call'
const REPORT_NODE = 'report reader: root node, returnType.data, datas or ext'

// One row per operation of the app. Shapes follow every reader of the operation's answer.
const OPERATIONS: readonly JdOperation[] = [
  // campaigns
  { operation: 'dspRtbKuaicheCampaignList', method: `${ADS}.kuaiche.campaign.list.v2`, params: 'data', shape: 'lifted', why: 'campaign screen, group forms and wizards read data.data.datas; keyword and crowd screens fall back to it' },
  { operation: 'dspRtbKuaicheCampaignAdd', method: `${ADS}.kuaiche.campaign.add.v2`, params: 'data', shape: 'created', why: 'campaign screen reads data.data, creation dialog top-level success, wizards data.id' },
  { operation: 'dspRtbKuaicheCampaignUpdatestatus', method: `${ADS}.kuaiche.campaign.updatestatus.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheCampaignUpdatename', method: `${ADS}.kuaiche.campaign.updatename.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheCampaignUpdatebudget', method: `${ADS}.kuaiche.campaign.updatebudget.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheCampaignUpdatedate', method: `${ADS}.kuaiche.campaign.updatedate.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheCampaignUpdatespeed', method: `${ADS}.kuaiche.campaign.updatespeed.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheCampaignDelete', method: `${ADS}.kuaiche.campaign.delete.v2`, params: 'data', shape: 'lifted', why: WRITE },
  // ad groups
  { operation: 'dspRtbKuaicheGroupList', method: `${ADS}.kuaiche.group.list.v2`, params: 'data', shape: 'text', why: 'keyword screen needs the node, the allocation count needs text or lifted; every group reader parses a text' },
  { operation: 'dspRtbKuaicheGroupAdd', method: `${ADS}.kuaiche.productgroup.add.v2`, params: 'data', shape: 'created', why: 'group forms and wizards read data.id, else data.data' },
  { operation: 'dspRtbKuaicheGroupUpdatestatus', method: `${ADS}.kuaiche.group.updatestatus.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheGroupUpdatename', method: `${ADS}.kuaiche.group.updatename.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheGroupUpdatefee', method: `${ADS}.kuaiche.group.updatefee.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheGroupDelete', method: `${ADS}.kuaiche.group.delete.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheGroupBatchUpdateFee', method: `${ADS}.kuaiche.group.batchupdatefee.v2`, params: 'dataList', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbAdgroupQueryBidSuggest', method: `${ADS}.adgroup.querybidsuggest.v2`, params: 'data', shape: 'lifted', why: 'the batch wizard and keyword wizard read recommendFloorBid from data.data directly' },
  // creatives
  { operation: 'dspRtbKcAdList', method: `${ADS}.kc.ad.list.v2`, params: 'data', shape: 'lifted', why: 'the creative picker reads data.data.datas and no text' },
  { operation: 'dspRtbKcAdAdd', method: `${ADS}.kc.ad.add.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKcAdEdit', method: `${ADS}.kc.ad.edit.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKcAdUpdateStatus', method: `${ADS}.kc.ad.updatestatus.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKcAdDelete', method: `${ADS}.kc.ad.delete.v2`, params: 'data', shape: 'lifted', why: WRITE },
  // regions
  { operation: 'dspRtbAreaQuery', method: `${ADS}.area.query.v2`, params: 'data', shape: 'node', why: 'region readers look for the area node by name and do not parse a text' },
  // keywords
  { operation: 'dspRtbKeywordList', method: `${ADS}.keyword.list.v2`, params: 'data', shape: 'node', why: 'keyword list and keyword count read a …_responce node' },
  { operation: 'dspRtbKeywordAdd', method: `${ADS}.keyword.add.v2`, params: 'data', shape: 'lifted', why: 'the allocation counts code 200 as added, so the cap refusal must fail the call' },
  { operation: 'dspRtbKeywordDelete', method: `${ADS}.keyword.delete.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKeywordUpdate', method: `${ADS}.keyword.updatePerKeyword.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKeywordTypeUpdate', method: `${ADS}.keyword.type.update.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKeywordRecommend', method: `${ADS}.keyword.boot.recommend.list.v2`, params: 'data', shape: 'node', why: 'the wizard reads the list out of the …_responce node' },
  { operation: 'dspRtbKeywordFindHistory', method: `${ADS}.shopkeyword.list`, params: 'data', shape: 'text', why: 'the wizard parses a text and shows the node\'s own refusal' },
  { operation: 'dspRtbKeywordSaveRankBatch', method: `${ADS}.keyword.saverankbatch.v2`, params: 'bodyWithoutVender', shape: 'lifted', why: `sent without envelope; ${WRITE}` },
  // audiences
  { operation: 'dspRtbKuaicheDmpList', method: `${ADS}.kuaiche.dmplist.v2`, params: 'data', shape: 'lifted', why: 'the crowd screen takes an object as already unwrapped; its text path expects another node name' },
  { operation: 'dspRtbKuaicheDmpAdd', method: `${ADS}.kuaiche.dmp.bind.v2`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheDmpUpdate', method: `${ADS}.kuaiche.dmp.operate`, params: 'data', shape: 'lifted', why: WRITE },
  { operation: 'dspRtbKuaicheDmpDelete', method: `${ADS}.kuaiche.dmp.unbind.v2`, params: 'data', shape: 'lifted', why: WRITE },
  // reports: the screen takes the first key's value as root and shows error_response itself
  { operation: 'ibgUniversaljosserviceIndexTrend', method: `${REPORT}.index.trend`, params: 'data', shape: 'text', errorsInData: true, why: 'report reader parses a text; root node, returnType.data.datas' },
  { operation: 'ibgUniversaljosserviceAccountQuery', method: `${REPORT}.account.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceCampaignQuery', method: `${REPORT}.campaign.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceGroupQuery', method: `${REPORT}.group.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceKeywordQueryV2', method: `${REPORT}.keyword.query.v2`, params: 'data', shape: 'text', errorsInData: true, why: 'report reader parses a text; root node, returnType.data' },
  { operation: 'ibgUniversaljosserviceAdQuery', method: `${REPORT}.ad.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceLocationQuery', method: `${REPORT}.location.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceSearchWordQuery', method: `${REPORT}.searchWord.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceSkuQuery', method: `${REPORT}.sku.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  { operation: 'ibgUniversaljosserviceOrderQuery', method: `${REPORT}.order.query`, params: 'data', shape: 'node', errorsInData: true, why: REPORT_NODE },
  // finance: the wallet looks for a …_responce node and JD's code 10010000
  { operation: 'financeopenapiAccountAllbalanceGet', method: `${FINANCE}.account.allbalance.get`, params: 'data', shape: 'node', why: 'wallet unwraps the node\'s data, record in data' },
  { operation: 'financeopenapiSubaccountDaycostGet', method: `${FINANCE}.subaccount.daycost.get`, params: 'data', shape: 'text', why: 'wallet parses a text, record in data' },
  { operation: 'financeopenapiCostList', method: `${FINANCE}.cost.list`, params: 'data', shape: 'node', why: 'bill reader needs a …_responce node: data.data.data with paginator.total' },
  { operation: 'financeopenapiAccountCashrechargeList', method: `${FINANCE}.account.cashrecharge.list`, params: 'data', shape: 'node', why: 'bill reader needs a …_responce node' },
  { operation: 'financeopenapiAccountAwardrechargeList', method: `${FINANCE}.account.awardrecharge.list`, params: 'data', shape: 'text', why: 'bill reader parses a text' },
  { operation: 'financeopenapiSubaccountFreezeList', method: `${FINANCE}.subaccount.freeze.list`, params: 'data', shape: 'node', why: 'bill reader needs a …_responce node' },
]

const BY_OPERATION = new Map(OPERATIONS.map((op) => [op.operation, op]))

/** Every operation of the catalogue, in table order. */
export function allOperations(): readonly JdOperation[] {
  return OPERATIONS
}

/** The catalogue entry of a /jzt/{operation} path segment. */
export function findOperation(operation: string): JdOperation | undefined {
  return BY_OPERATION.get(operation)
}

/** The request body does not have the shape the operation needs. */
export class BodyError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'BodyError'
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** JD's business params from the request body (the envelope's `data`; for the few non-enveloped operations, the body minus venderId). Throws BodyError (exported) with a clear Chinese/English message for a body of the wrong shape. */
export function operationParams(op: JdOperation, body: Record<string, unknown>): unknown {
  if (!isObject(body)) throw new BodyError('请求体必须是 JSON 对象 (the body must be a JSON object)')
  switch (op.params) {
    case 'data':
      if (!isObject(body.data)) throw new BodyError('请求体的 data 必须是对象 (body.data must be an object)')
      return body.data
    case 'dataList':
      if (!Array.isArray(body.data) || !body.data.every(isObject)) {
        throw new BodyError('请求体的 data 必须是对象列表 (body.data must be a list of objects)')
      }
      return body.data
    case 'bodyWithoutVender': {
      const { venderId: _shop, ...params } = body
      return params
    }
  }
}

interface Refusal {
  code: unknown
  msg: string
}

// JD refuses inside a successful node: `success` false on the node itself or on its `data`.
function refusalOf(node: Record<string, unknown>): Refusal | undefined {
  for (const level of [node, node.data]) {
    if (isObject(level) && level.success === false) {
      return { code: level.code, msg: String(level.msg ?? level.message ?? '') }
    }
  }
  return undefined
}

/** The complete result envelope sent back to the app: at least { code: 200, message: '', data }, plus any top-level members the app's readers need (e.g. `success`). */
export function resultEnvelope(op: JdOperation, answer: JdAnswer): Record<string, unknown> {
  const jdError = errorResponse(answer)
  if (jdError) {
    if (op.errorsInData) return { code: 200, message: '', data: op.shape === 'text' ? JSON.stringify(answer) : answer }
    const desc = jdError.zh_desc || jdError.en_desc || '未知错误'
    return { code: 502, message: `京东接口错误：${desc}（code=${jdError.code}）`, data: answer }
  }
  const node = responseNode(answer)
  if (!node) return { code: 502, message: '京东接口返回了无法识别的结果', data: answer }

  if (op.shape === 'text') return { code: 200, message: '', data: JSON.stringify(answer) }

  const refusal = refusalOf(node)
  if (refusal) {
    // An object data with success false is what makes the app's client fail the call with JD's text.
    const data = { success: false, code: refusal.code, msg: refusal.msg, data: null }
    return op.shape === 'created'
      ? { code: 200, message: refusal.msg, success: false, data }
      : { code: 200, message: refusal.msg, data }
  }

  switch (op.shape) {
    case 'node':
      return { code: 200, message: '', data: answer }
    case 'lifted':
      return { code: 200, message: '', data: isObject(node.data) ? node.data : {} }
    case 'created': {
      const content = isObject(node.data) ? node.data : {}
      return { code: 200, message: '', success: true, data: { ...content, id: content.data ?? null } }
    }
  }
}
