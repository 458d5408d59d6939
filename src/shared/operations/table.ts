// Every advertising operation of the app, declared once: the path segment after /jzt/, JD's
// method, the schema of JD's parameters and how the backend hands JD's answer over. The
// renderer's operation functions are typed by these rows, the backend validates and forwards by them.

import { Type, type Static, type TSchema } from 'typebox'
import { Any, Code, Id, Ids, Int, Nullable, Num, Text } from './fields.ts'
import { answerKey, type AnswerKey } from './node.ts'

/**
 * How JD's answer goes into the result envelope's `data`:
 * - `node`: JD's answer object itself, with its `…_responce` node;
 * - `text`: JD's answer object as a JSON text;
 * - `lifted`: the node's `data` (`{ success, code, msg, data }`);
 * - `created`: lifted, plus `data.id` and a top-level `success` for the creation dialogs.
 */
export type AnswerShape = 'node' | 'text' | 'lifted' | 'created'

/**
 * One row of `OPERATIONS`. The `satisfies` clause at the end of the table checks each row against
 * this type, so a missing `why` or a misspelt shape fails to compile. `bare` and `errorsInData`
 * are left out where they do not apply, so absent has to be read as false.
 */
export interface OperationRow {
  /** JD's open API method. */
  method: string
  /** JD's parameters: the envelope's `data`, or the body itself (minus `venderId`) where `bare`. */
  data: TSchema
  /** Sent without the operation envelope. */
  bare?: boolean
  /**
   * Shape and reader have to change together. A reader that looks for a `…_responce` node finds
   * none in a `lifted` answer, because lifting hands over the node's `data` in its place, and a
   * reader that parses a text needs `text`. Read the row's `why` before choosing another value.
   */
  shape: AnswerShape
  /** JD's gateway errors (`error_response`) go to the app inside a code-200 envelope, because its reader shows them. */
  errorsInData?: boolean
  /** Why this shape: which readers it has to satisfy. */
  why: string
}

/**
 * Left without a type annotation on purpose of the types below: the constant keeps its literal
 * type, so under `as const` a row's `${ADS}.area.query.v2` is typed as the full text
 * `jingdong.ads.dsp.rtb.area.query.v2`. Annotated as `string`, it would leave `AnswerNode` unable
 * to name exact keys, and the constants in nodes.ts would no longer be checked closely.
 */
const ADS = 'jingdong.ads.dsp.rtb'
/**
 * The capitals matter: `answerKey` replaces dots and keeps case, so the answer key starts with
 * `jingdong_ads_ibg_UniversalJosService_`. Both `report` and the index trend row build on this
 * prefix.
 */
const REPORT = 'jingdong.ads.ibg.UniversalJosService'
/**
 * Prefix of the wallet and bill methods; `cost.list` under it gives the key
 * `jingdong_ads_financeopenapi_cost_list_responce`.
 */
const FINANCE = 'jingdong.ads.financeopenapi'

/**
 * Shared by the writing rows with shape `lifted`, and quoted inside the reason of the bare rank
 * row. Adding a campaign or an ad group has its own reason and the shape `created`, because their
 * readers also want the new id.
 */
const WRITE = 'a refusal lifted as data.success false makes the client fail the call'
/**
 * The default reason of `report`. The keyword report passes its own, since its reader parses a
 * text.
 */
const REPORT_NODE = 'report reader: root node, returnType.data, datas or ext'

/**
 * Renamed so that the global `Object` and `Array` stay usable in this module. `Opt` lets a key be
 * absent, while `Nullable` lets its value be null, and the two are independent:
 * `Opt(Nullable(Num))` takes no key, null, 12.5 or "12.5", but `Opt(Num)` refuses null. `Obj` does
 * not refuse keys it does not list, so `Obj({})` asks only for an object.
 */
const { Object: Obj, Optional: Opt, Array: List } = Type

/**
 * The body of the campaign, ad group and creative deletes. `Ids` needs at least one entry, so `{
 * ids: [] }` is refused, while `[12, "34"]` passes with its mixed forms. Keyword deletion also
 * needs an `adGroupId` and has its own schema.
 */
const ids = Obj({ ids: Ids })
/**
 * One `operateType` goes with the whole list of ids. The schema asks only for a whole number, as 1
 * or "1", and does not list which codes exist.
 */
const status = Obj({ ids: Ids, operateType: Int })
/**
 * Takes a single id, unlike the status and delete bodies. `Text` sets no length, so the
 * 50-character limit in names.ts is not part of this check.
 */
const rename = Obj({ id: Id, name: Text })

// The report window of the list operations: every field has a default, so each is optional.
const listWindow = {
  page: Opt(Int),
  pageSize: Opt(Int),
  clickOrOrderDay: Opt(Int),
  clickOrOrderCaliber: Opt(Int),
  giftFlag: Opt(Int),
  startDay: Opt(Text),
  endDay: Opt(Text),
}

/**
 * A plain set of properties rather than an `Obj`, so that it can be spread into the item schemas
 * of both creative add and creative edit. A field added here is accepted by both. Each may be left
 * out, but none may be null.
 */
const creativeExtras = {
  customTitle: Opt(Text),
  showSalesWord: Opt(Code),
  startTime: Opt(Text),
  endTime: Opt(Text),
}

/**
 * One schema object shared by every row that `report` builds, so a change here reaches them all.
 * Unlike in `listWindow`, the page, its size and both days are required. The index trend row does
 * not use it: that query has no paging and requires `clickOrOrderDay` and `clickOrOrderCaliber`,
 * which are optional here.
 */
const reportQuery = Obj({
  businessType: Int,
  page: Int,
  pageSize: Int,
  startDay: Text,
  endDay: Text,
  isDaily: Opt(Type.Boolean()),
  clickOrOrderDay: Opt(Int),
  clickOrOrderCaliber: Opt(Int),
  campaignId: Opt(Id),
  groupId: Opt(Id),
})

/**
 * Plain properties again: the cash recharge row wraps them as they are, and the award recharge and
 * freeze rows spread them beside their own fields. The cost list stays apart because its page
 * field is called `pageNo`.
 */
const billWindow = { beginDate: Text, endDate: Text, page: Int, pageSize: Int }

/**
 * Builds a report row from the end of its method name: `report('sku.query', 'node')` gives the
 * method `jingdong.ads.ibg.UniversalJosService.sku.query`. The declared return type widens the
 * method to `string` and the schema to `TSchema`. At run time both are exact, but in the types the
 * answer key of such a row is just some text ending in `_responce`, and its fields are not spelled
 * out. A row that needs exact types has to be written out in the table, as the index trend is.
 */
function report(method: string, shape: AnswerShape, why = REPORT_NODE): OperationRow {
  // `errorsInData` is set for every row built here because the report screen shows
  // `error_response` itself. The index trend row, written by hand, has to set it on its own.
  return { method: `${REPORT}.${method}`, data: reportQuery, shape, errorsInData: true, why }
}

/**
 * Each key is both the operation's name in code and the last segment of its path, so renaming one
 * changes the address the renderer posts to. Keys are not derived from methods:
 * `dspRtbKuaicheGroupAdd` goes to `productgroup.add.v2` and `dspRtbKuaicheDmpAdd` to
 * `dmp.bind.v2`. `as const satisfies` checks the rows yet keeps their literal types; a plain
 * `Record<string, OperationRow>` annotation would turn `OperationName` into `string` and lose each
 * row's own data type.
 */
export const OPERATIONS = {
  // campaigns
  dspRtbKuaicheCampaignList: {
    method: `${ADS}.kuaiche.campaign.list.v2`,
    data: Obj({ ...listWindow, status: Opt(Int), putType: Opt(Int), campaignType: Opt(Int), campaignId: Opt(Id), platform: Opt(Code), nameLike: Opt(Text) }),
    shape: 'lifted',
    why: 'campaign screen, group forms and wizards read data.data.datas; keyword and crowd screens fall back to it',
  },
  dspRtbKuaicheCampaignAdd: {
    method: `${ADS}.kuaiche.campaign.add.v2`,
    data: Obj({ name: Text, campaignType: Int, putType: Int, startTime: Text, platform: Opt(Code), dayBudget: Opt(Nullable(Num)), endTime: Opt(Text) }),
    shape: 'created',
    why: 'campaign screen reads data.data, creation dialog top-level success, wizards data.id',
  },
  dspRtbKuaicheCampaignUpdatestatus: { method: `${ADS}.kuaiche.campaign.updatestatus.v2`, data: status, shape: 'lifted', why: WRITE },
  dspRtbKuaicheCampaignUpdatename: { method: `${ADS}.kuaiche.campaign.updatename.v2`, data: rename, shape: 'lifted', why: WRITE },
  dspRtbKuaicheCampaignUpdatebudget: { method: `${ADS}.kuaiche.campaign.updatebudget.v2`, data: Obj({ id: Id, dayBudget: Opt(Nullable(Num)) }), shape: 'lifted', why: WRITE },
  dspRtbKuaicheCampaignUpdatedate: { method: `${ADS}.kuaiche.campaign.updatedate.v2`, data: Obj({ id: Id, startTime: Opt(Text), endTime: Opt(Text) }), shape: 'lifted', why: WRITE },
  dspRtbKuaicheCampaignUpdatespeed: { method: `${ADS}.kuaiche.campaign.updatespeed.v2`, data: Obj({ id: Id, uniformSpeed: Int }), shape: 'lifted', why: WRITE },
  dspRtbKuaicheCampaignDelete: { method: `${ADS}.kuaiche.campaign.delete.v2`, data: ids, shape: 'lifted', why: WRITE },
  // ad groups
  dspRtbKuaicheGroupList: {
    method: `${ADS}.kuaiche.group.list.v2`,
    data: Obj({ ...listWindow, status: Opt(Nullable(Code)), putType: Opt(Nullable(Code)), campaignType: Opt(Nullable(Code)), nameLike: Opt(Text), campaignId: Opt(Id) }),
    shape: 'text',
    why: 'keyword screen needs the node, the allocation count needs text or lifted; every group reader parses a text',
  },
  dspRtbKuaicheGroupAdd: {
    method: `${ADS}.kuaiche.productgroup.add.v2`,
    data: Obj({
      name: Text,
      campaignId: Id,
      feeDecimal: Num,
      inSearchFee: Num,
      newAreaIds: List(Code),
      adList: List(Obj({})),
      crowdVO: Opt(Any),
      mobilePriceCoef: Opt(Num),
      automatedBiddingType: Opt(Nullable(Int)),
      deliveryTarget: Opt(Nullable(Int)),
      putType: Opt(Nullable(Int)),
      device: Opt(Any),
      shopId: Opt(Nullable(Id)),
      premiumCoef: Opt(Nullable(Num)),
      orientationRange: Opt(Any),
      tcpaBid: Opt(Num),
      deliveryList: Opt(List(Any)),
    }),
    shape: 'created',
    why: 'group forms and wizards read data.id, else data.data',
  },
  dspRtbKuaicheGroupUpdatestatus: { method: `${ADS}.kuaiche.group.updatestatus.v2`, data: status, shape: 'lifted', why: WRITE },
  dspRtbKuaicheGroupUpdatename: { method: `${ADS}.kuaiche.group.updatename.v2`, data: rename, shape: 'lifted', why: WRITE },
  dspRtbKuaicheGroupUpdatefee: {
    method: `${ADS}.kuaiche.group.updatefee.v2`,
    data: Obj({
      id: Id,
      inSearchFee: Num,
      recommendFee: Num,
      mobilePriceCoef: Opt(Num),
      automatedBiddingType: Opt(Nullable(Int)),
      deliveryTarget: Opt(Nullable(Int)),
      tcpaBid: Opt(Nullable(Num)),
      premiumCoef: Opt(Nullable(Num)),
      orientationRange: Opt(Any),
    }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKuaicheGroupDelete: { method: `${ADS}.kuaiche.group.delete.v2`, data: ids, shape: 'lifted', why: WRITE },
  dspRtbKuaicheGroupBatchUpdateFee: {
    method: `${ADS}.kuaiche.group.batchupdatefee.v2`,
    data: List(Obj({ id: Id, inSearchFee: Num, recommendFee: Num, mobilePriceCoef: Opt(Num) }), { minItems: 1 }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbAdgroupQueryBidSuggest: {
    method: `${ADS}.adgroup.querybidsuggest.v2`,
    data: Obj({ automatedBiddingType: Int, biddingTarget: Int, businessType: Int, skuId: Opt(Code), campaignType: Opt(Int) }),
    shape: 'lifted',
    why: 'the batch wizard and keyword wizard read recommendFloorBid from data.data directly',
  },
  // creatives
  dspRtbKcAdList: {
    method: `${ADS}.kc.ad.list.v2`,
    data: Obj({ ...listWindow, putType: Opt(Int), status: Opt(Nullable(Code)), nameLike: Opt(Text) }),
    shape: 'lifted',
    why: 'the creative picker reads data.data.datas and no text',
  },
  dspRtbKcAdAdd: {
    method: `${ADS}.kc.ad.add.v2`,
    data: Obj({ groupId: Id, adList: List(Obj({ name: Text, skuId: Code, url: Opt(Text), imgUrl: Opt(Text), ...creativeExtras }), { minItems: 1 }) }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKcAdEdit: {
    method: `${ADS}.kc.ad.edit.v2`,
    data: Obj({ adList: List(Obj({ id: Id, name: Text, skuId: Code, groupId: Id, imgUrl: Opt(Nullable(Text)), url: Opt(Text), ...creativeExtras }), { minItems: 1 }) }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKcAdUpdateStatus: { method: `${ADS}.kc.ad.updatestatus.v2`, data: status, shape: 'lifted', why: WRITE },
  dspRtbKcAdDelete: { method: `${ADS}.kc.ad.delete.v2`, data: ids, shape: 'lifted', why: WRITE },
  // regions
  dspRtbAreaQuery: { method: `${ADS}.area.query.v2`, data: Obj({}), shape: 'node', why: 'region readers look for the area node by name and do not parse a text' },
  // keywords
  dspRtbKeywordList: {
    method: `${ADS}.keyword.list.v2`,
    data: Obj({ ...listWindow, campaignId: Opt(Id), groupId: Opt(Id), nameLike: Opt(Text) }),
    shape: 'node',
    why: 'keyword list and keyword count read a …_responce node',
  },
  dspRtbKeywordAdd: {
    method: `${ADS}.keyword.add.v2`,
    data: Obj({ adGroupId: Id, keywordList: List(Obj({ keywordName: Text, keywordPrice: Num, type: Int }), { minItems: 1 }) }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKeywordDelete: { method: `${ADS}.keyword.delete.v2`, data: Obj({ ids: Ids, adGroupId: Id }), shape: 'lifted', why: WRITE },
  dspRtbKeywordUpdate: {
    method: `${ADS}.keyword.updatePerKeyword.v2`,
    data: Obj({
      ids: Ids,
      campaignType: Int,
      putType: Int,
      priceList: List(Obj({ type: Int, change: Int, keywordPrice: Num, devType: Int }), { minItems: 1 }),
      adGroupId: Id,
    }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKeywordTypeUpdate: { method: `${ADS}.keyword.type.update.v2`, data: Obj({ ids: Ids, type: Int }), shape: 'lifted', why: WRITE },
  dspRtbKeywordRecommend: { method: `${ADS}.keyword.boot.recommend.list.v2`, data: Obj({ keyWord: Text, adGroupId: Id }), shape: 'node', why: 'the wizard reads the list out of the …_responce node' },
  dspRtbKeywordFindHistory: {
    method: `${ADS}.shopkeyword.list`,
    data: Obj({ accessPin: Opt(Text), authType: Opt(Text), platformBusinessType: Opt(Text) }),
    shape: 'text',
    why: "the wizard parses a text and shows the node's own refusal",
  },
  dspRtbKeywordSaveRankBatch: {
    method: `${ADS}.keyword.saverankbatch.v2`,
    data: Obj({
      keywordVO: Obj({ ids: Ids, searchPromoteRankType: Int, searchPromoteRankEnable: Int, searchPromoteRankCoef: Num }),
      paramExt: Obj({ authType: Text, accessPin: Opt(Text), platformBusinessType: Opt(Text) }),
    }),
    bare: true,
    shape: 'lifted',
    why: `sent without envelope; ${WRITE}`,
  },
  // audiences
  dspRtbKuaicheDmpList: {
    method: `${ADS}.kuaiche.dmplist.v2`,
    data: Obj({ ...listWindow, orderStatusCategory: Opt(Int), campaignId: Opt(Id), groupId: Opt(Id) }),
    shape: 'lifted',
    why: 'the crowd screen takes an object as already unwrapped; its text path expects another node name',
  },
  dspRtbKuaicheDmpAdd: {
    method: `${ADS}.kuaiche.dmp.bind.v2`,
    data: Obj({ campaignId: Id, groupId: Id, dmpInfo: Obj({ dmpId: Id, dmpName: Text, dmpPrice: Nullable(Num) }) }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKuaicheDmpUpdate: {
    method: `${ADS}.kuaiche.dmp.operate`,
    data: Obj({ campaignId: Id, groupId: Id, dmpInfo: Obj({ dmpId: Id, dmpPrice: Num }) }),
    shape: 'lifted',
    why: WRITE,
  },
  dspRtbKuaicheDmpDelete: { method: `${ADS}.kuaiche.dmp.unbind.v2`, data: Obj({ campaignId: Id, groupId: Id, dmpIds: Ids }), shape: 'lifted', why: WRITE },
  // reports: the screen takes the first key's value as root and shows error_response itself
  ibgUniversaljosserviceIndexTrend: {
    method: `${REPORT}.index.trend`,
    data: Obj({
      startDay: Text,
      endDay: Text,
      clickOrOrderDay: Int,
      clickOrOrderCaliber: Int,
      authType: Opt(Any),
      accessPin: Opt(Any),
      orderStatusCategory: Opt(Any),
      giftFlag: Opt(Any),
      skuBrandId: Opt(Any),
      skuCid3: Opt(Any),
      deliveryType: Opt(Any),
      businessTypes: Opt(Any),
    }),
    shape: 'text',
    errorsInData: true,
    why: 'report reader parses a text; root node, returnType.data.datas',
  },
  ibgUniversaljosserviceAccountQuery: report('account.query', 'node'),
  ibgUniversaljosserviceCampaignQuery: report('campaign.query', 'node'),
  ibgUniversaljosserviceGroupQuery: report('group.query', 'node'),
  ibgUniversaljosserviceKeywordQueryV2: report('keyword.query.v2', 'text', 'report reader parses a text; root node, returnType.data'),
  ibgUniversaljosserviceAdQuery: report('ad.query', 'node'),
  ibgUniversaljosserviceLocationQuery: report('location.query', 'node'),
  ibgUniversaljosserviceSearchWordQuery: report('searchWord.query', 'node'),
  ibgUniversaljosserviceSkuQuery: report('sku.query', 'node'),
  ibgUniversaljosserviceOrderQuery: report('order.query', 'node'),
  // finance: the wallet looks for a …_responce node and JD's code 10010000
  financeopenapiAccountAllbalanceGet: { method: `${FINANCE}.account.allbalance.get`, data: Obj({}), shape: 'node', why: "wallet unwraps the node's data, record in data" },
  financeopenapiSubaccountDaycostGet: { method: `${FINANCE}.subaccount.daycost.get`, data: Obj({ showday: Int, subPin: Opt(Text) }), shape: 'text', why: 'wallet parses a text, record in data' },
  financeopenapiCostList: {
    method: `${FINANCE}.cost.list`,
    data: Obj({ beginDate: Text, endDate: Text, moneyType: Int, pageNo: Int, pageSize: Int }),
    shape: 'node',
    why: 'bill reader needs a …_responce node: data.data.data with paginator.total',
  },
  financeopenapiAccountCashrechargeList: { method: `${FINANCE}.account.cashrecharge.list`, data: Obj(billWindow), shape: 'node', why: 'bill reader needs a …_responce node' },
  financeopenapiAccountAwardrechargeList: {
    method: `${FINANCE}.account.awardrecharge.list`,
    data: Obj({ ...billWindow, orderType: Opt(Code), websiteType: Opt(Code) }),
    shape: 'text',
    why: 'bill reader parses a text',
  },
  financeopenapiSubaccountFreezeList: {
    method: `${FINANCE}.subaccount.freeze.list`,
    data: Obj({ ...billWindow, subPin: Opt(Text), channels: Opt(Any) }),
    shape: 'node',
    why: 'bill reader needs a …_responce node',
  },
} as const satisfies Record<string, OperationRow>

/**
 * The union of the table's keys, from which the path, data and answer types below follow. Removing
 * a row therefore breaks the compilation wherever its name is still used, as in nodes.ts. In
 * `DataAt`, `/jzt/dspRtbAreaQuery` finds its row, while `/jzt/oauth/callback` matches no name and
 * gives `unknown`.
 */
export type OperationName = keyof typeof OPERATIONS

/** The path the renderer posts an operation to. */
export type OperationPath = `/jzt/${OperationName}`

/** JD's parameters of an operation, as its schema types them. */
export type OperationData<N extends OperationName> = Static<(typeof OPERATIONS)[N]['data']>

/** JD's parameters of the operation posted to a path; unknown for a path the table does not type. */
export type DataAt<P extends string> = P extends `/jzt/${infer N extends OperationName}` ? OperationData<N> : unknown

/** The key of JD's response node in an operation's answer. */
export type AnswerNode<N extends OperationName> = AnswerKey<(typeof OPERATIONS)[N]['method']>

/**
 * Goes from name to method to key, so the exception in node.ts applies here too:
 * `dspRtbKuaicheCampaignAdd` gives a key with `campaign_create_v2`, not `campaign_add_v2`. The
 * cast ties the result to the name `N`. The name must be one of the table's keys, since a text
 * from outside without a row would throw on reading `method`. Calling this pulls the whole table
 * into the caller's bundle, whereas nodes.ts imports only its types.
 */
export const answerNode = <N extends OperationName>(name: N): AnswerNode<N> => answerKey(OPERATIONS[name].method) as AnswerNode<N>
