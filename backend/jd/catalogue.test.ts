/*
 * Pins the table of JD operations and the two conversions built on it: operationParams picks what
 * is sent to JD out of a request body, and resultEnvelope turns JD's answer into the envelope the
 * app receives. The answers are small objects made by hand and keyed through answerKey, so no
 * server or sandbox call is involved. The expected envelopes differ by operation, since an answer
 * may be handed over whole, as JSON text, or with its node's content lifted out.
 */
import { describe, expect, it } from 'vitest'
import { allOperations, findOperation, operationParams, resultEnvelope, type JdOperation } from './catalogue.ts'
import { answerKey } from './gateway.ts'
import { sandboxMethods } from './sandbox/index.ts'

/**
 * The cast hides a missing entry: a misspelt name gives undefined here and fails only where the
 * operation is used.
 */
const op = (name: string) => findOperation(name) as JdOperation

describe('catalogue table', () => {
  it('names each operation once and every method is one the sandbox answers', () => {
    const names = allOperations().map((o) => o.operation)
    // A set drops repeats, so the sizes agree only when no operation name occurs twice.
    expect(new Set(names).size).toBe(names.length)
    const answered = new Set(sandboxMethods())
    // The filter keeps the methods the sandbox does not answer, so a failure prints their names
    // and not just a count.
    expect(allOperations().filter((o) => !answered.has(o.method)).map((o) => o.method)).toEqual([])
  })

  it('holds every operation the app calls', () => {
    const expected = [
      'dspRtbKuaicheCampaignList', 'dspRtbKuaicheCampaignAdd', 'dspRtbKuaicheCampaignUpdatestatus', 'dspRtbKuaicheCampaignUpdatename',
      'dspRtbKuaicheCampaignUpdatebudget', 'dspRtbKuaicheCampaignUpdatedate', 'dspRtbKuaicheCampaignUpdatespeed', 'dspRtbKuaicheCampaignDelete',
      'dspRtbKuaicheGroupList', 'dspRtbKuaicheGroupAdd', 'dspRtbKuaicheGroupUpdatestatus', 'dspRtbKuaicheGroupUpdatename',
      'dspRtbKuaicheGroupUpdatefee', 'dspRtbKuaicheGroupDelete', 'dspRtbKuaicheGroupBatchUpdateFee', 'dspRtbAdgroupQueryBidSuggest',
      'dspRtbKcAdList', 'dspRtbKcAdAdd', 'dspRtbKcAdEdit', 'dspRtbKcAdUpdateStatus', 'dspRtbKcAdDelete', 'dspRtbAreaQuery',
      'dspRtbKeywordList', 'dspRtbKeywordAdd', 'dspRtbKeywordDelete', 'dspRtbKeywordUpdate', 'dspRtbKeywordTypeUpdate',
      'dspRtbKeywordRecommend', 'dspRtbKeywordFindHistory', 'dspRtbKeywordSaveRankBatch',
      'dspRtbKuaicheDmpList', 'dspRtbKuaicheDmpAdd', 'dspRtbKuaicheDmpUpdate', 'dspRtbKuaicheDmpDelete',
      'ibgUniversaljosserviceIndexTrend', 'ibgUniversaljosserviceAccountQuery', 'ibgUniversaljosserviceCampaignQuery',
      'ibgUniversaljosserviceGroupQuery', 'ibgUniversaljosserviceKeywordQueryV2', 'ibgUniversaljosserviceAdQuery',
      'ibgUniversaljosserviceLocationQuery', 'ibgUniversaljosserviceSearchWordQuery', 'ibgUniversaljosserviceSkuQuery',
      'ibgUniversaljosserviceOrderQuery',
      'financeopenapiAccountAllbalanceGet', 'financeopenapiSubaccountDaycostGet', 'financeopenapiCostList',
      'financeopenapiAccountCashrechargeList', 'financeopenapiAccountAwardrechargeList', 'financeopenapiSubaccountFreezeList',
    ]
    // Both lists are sorted and compared whole, so a missing operation and an extra one both fail.
    // Adding an operation to the catalogue means adding it here as well.
    expect(allOperations().map((o) => o.operation).sort()).toEqual([...expected].sort())
    expect(findOperation('dspRtbNoSuchThing')).toBeUndefined()
  })

  // Dots become underscores, letter case is kept and `_responce` is appended, in exactly that
  // spelling. Campaign creation is the exception: its method says `add` but its key says `create`,
  // while group creation keeps `add`.
  it.each([
    { name: 'a plain method', method: 'jingdong.ads.dsp.rtb.kc.ad.list.v2', key: 'jingdong_ads_dsp_rtb_kc_ad_list_v2_responce' },
    { name: 'case kept', method: 'jingdong.ads.ibg.UniversalJosService.account.query', key: 'jingdong_ads_ibg_UniversalJosService_account_query_responce' },
    { name: 'campaign creation under its create name', method: 'jingdong.ads.dsp.rtb.kuaiche.campaign.add.v2', key: 'jingdong_ads_dsp_rtb_kuaiche_campaign_create_v2_responce' },
    { name: 'group creation', method: 'jingdong.ads.dsp.rtb.kuaiche.productgroup.add.v2', key: 'jingdong_ads_dsp_rtb_kuaiche_productgroup_add_v2_responce' },
  ])('answers $name under JD\'s key', ({ method, key }) => {
    expect(answerKey(method)).toBe(key)
  })
})

describe('operationParams', () => {
  it.each([
    { name: 'the envelope data', operation: 'dspRtbKuaicheCampaignList', body: { venderId: '1', data: { page: 2 }, system: { authType: '0' } }, params: { page: 2 } },
    { name: 'an empty data object', operation: 'dspRtbAreaQuery', body: { venderId: '1', data: {} }, params: {} },
    { name: 'the list of the batch fee change', operation: 'dspRtbKuaicheGroupBatchUpdateFee', body: { venderId: '1', data: [{ id: 5, inSearchFee: 1 }] }, params: [{ id: 5, inSearchFee: 1 }] },
    {
      name: 'the body minus venderId for rank grabbing',
      operation: 'dspRtbKeywordSaveRankBatch',
      body: { venderId: '1', keywordVO: { ids: [1] }, paramExt: { authType: '0' } },
      params: { keywordVO: { ids: [1] }, paramExt: { authType: '0' } },
    },
  ])('takes $name', ({ operation, body, params }) => {
    // With an envelope only `data` is passed on, be it an object or a list, and `system` is
    // dropped. Rank grabbing has no `data`, so the rest of its body goes through once venderId is
    // removed.
    expect(operationParams(op(operation), body)).toEqual(params)
  })
})

describe('resultEnvelope', () => {
  // Builds an answer with a single node under the method's key. The node's own code is '0' in both
  // variants; a refusal shows only one level down, in `success`, `code` and `msg`, with null data.
  const listNode = (method: string, success = true) => ({
    [answerKey(method)]: { code: '0', data: success ? { success: true, code: 0, msg: '', data: { datas: [{ id: 1 }], paginator: { items: 1 } } } : { success: false, code: 1001, msg: '单元不存在：5', data: null } },
  })

  it('gives a node operation JD\'s answer itself', () => {
    const answer = listNode(op('dspRtbKeywordList').method)
    // The node key is still there: the reader receives the whole answer and has to find the node
    // itself.
    expect(resultEnvelope(op('dspRtbKeywordList'), answer)).toEqual({ code: 200, message: '', data: answer })
  })

  it('gives a text operation JD\'s answer as JSON text', () => {
    const answer = listNode(op('dspRtbKuaicheGroupList').method)
    const envelope = resultEnvelope(op('dspRtbKuaicheGroupList'), answer)
    expect(envelope.code).toBe(200)
    // The text is parsed before it is compared, so spacing in the JSON does not matter.
    expect(JSON.parse(envelope.data as string)).toEqual(answer)
  })

  it('lifts the node content for a lifted operation', () => {
    const envelope = resultEnvelope(op('dspRtbKuaicheCampaignList'), listNode(op('dspRtbKuaicheCampaignList').method))
    // Lifting goes one level down: the node's key and its code '0' are gone, and what was the
    // node's `data` is now the envelope's.
    expect(envelope).toEqual({ code: 200, message: '', data: { success: true, code: 0, msg: '', data: { datas: [{ id: 1 }], paginator: { items: 1 } } } })
  })

  it('gives a creation its id as data.data and data.id, and success at the top', () => {
    const answer = { [answerKey(op('dspRtbKuaicheCampaignAdd').method)]: { code: '0', data: { success: true, code: 0, msg: '', data: 812345678 } } }
    // The id 812345678 is copied to `id` beside `data`, and `success` appears both inside the data
    // and at the top, because the callers look in different places.
    expect(resultEnvelope(op('dspRtbKuaicheCampaignAdd'), answer)).toEqual({
      code: 200, message: '', success: true, data: { success: true, code: 0, msg: '', data: 812345678, id: 812345678 },
    })
  })

  it.each([
    { name: 'a node operation', operation: 'dspRtbKeywordRecommend' },
    { name: 'a lifted operation', operation: 'dspRtbKeywordAdd' },
    { name: 'a creation', operation: 'dspRtbKuaicheGroupAdd' },
  ])('hands a refusal of $name over as an object data with success false', ({ operation }) => {
    const envelope = resultEnvelope(op(operation), listNode(op(operation).method, false))
    expect(envelope.code).toBe(200)
    expect(envelope.data).toMatchObject({ success: false, msg: '单元不存在：5' })
    // The other two envelopes are not checked for a top-level `success`; of these three operations
    // only the creation is expected to have one.
    if (operation === 'dspRtbKuaicheGroupAdd') expect(envelope.success).toBe(false)
  })

  it('keeps a refusal of a text operation inside the text, where its reader shows it', () => {
    // Here `success` and `msg` sit directly on the node and not inside its `data`, which is null.
    // The whole answer must survive, or the reader would lose the message.
    const answer = { [answerKey(op('dspRtbKeywordFindHistory').method)]: { code: '0', success: false, msg: '不支持的业务平台：X', data: null } }
    const envelope = resultEnvelope(op('dspRtbKeywordFindHistory'), answer)
    expect(JSON.parse(envelope.data as string)).toEqual(answer)
  })

  // A gateway error has no node at all, only `error_response`, so the tests below cover the path
  // where no node can be read.
  const jdError = { error_response: { code: '67', zh_desc: '参数错误：startDay不能为空', en_desc: 'Invalid parameter' } }

  // The report's own answer form decides how the error travels, as an object or as JSON text; its
  // content is the same either way.
  it.each([
    { name: 'as an object', operation: 'ibgUniversaljosserviceAccountQuery', parse: false },
    { name: 'as a text', operation: 'ibgUniversaljosserviceIndexTrend', parse: true },
  ])('passes JD\'s gateway error of a report to its reader $name', ({ operation, parse }) => {
    const envelope = resultEnvelope(op(operation), jdError)
    expect(envelope.code).toBe(200)
    expect(parse ? JSON.parse(envelope.data as string) : envelope.data).toEqual(jdError)
  })

  it('turns JD\'s gateway error of another operation into a failed envelope with JD\'s text', () => {
    const envelope = resultEnvelope(op('dspRtbKuaicheCampaignList'), jdError)
    // The exact failure code is left open. Zero is ruled out along with 200 because JD's answers
    // use 0 for success.
    expect(envelope.code).not.toBe(200)
    expect(envelope.code).not.toBe(0)
    expect(envelope.message).toContain('参数错误：startDay不能为空')
  })

  // In the first row a refused foreign node comes first, yet the operation's own node wins and
  // gives 7. Another node is used only when the own one is absent, as in the second row, which
  // gives 8.
  it.each([
    { name: 'its own node after another', answer: (own: string) => ({ jingdong_other_responce: { code: '0', data: { success: false, msg: '别的' } }, [own]: { code: '0', data: { success: true, data: 7 } } }), data: { success: true, data: 7 } },
    { name: 'another node when its own is missing', answer: () => ({ jingdong_renamed_responce: { code: '0', data: { success: true, data: 8 } } }), data: { success: true, data: 8 } },
  ])('reads $name', ({ answer, data }) => {
    const operation = op('dspRtbKuaicheCampaignUpdatename')
    expect(resultEnvelope(operation, answer(operation.node))).toEqual({ code: 200, message: '', data })
  })

  it('fails an answer without a node', () => {
    // `something` is neither a node nor an error, so the envelope fails with 502 and the caller
    // does not mistake it for an empty result.
    expect(resultEnvelope(op('dspRtbKcAdList'), { something: 1 }).code).toBe(502)
  })
})
