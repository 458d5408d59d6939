import { answerKey, type JdAnswer, type ShopAuthorization } from '../jd/gateway.ts'
import type { AppGateway } from '../jdServices.ts'

export interface GatewayCall {
  shop: ShopAuthorization
  method: string
  params: unknown
}

/** JD's success node for a method, as the router answers it. */
export function jdSuccess(method: string, data: unknown = null): JdAnswer {
  return { [answerKey(method)]: { code: '0', data: { success: true, code: 0, msg: '', data } } }
}

/** JD's refusal inside a successful node. */
export function jdRefusal(method: string, msg: string): JdAnswer {
  return { [answerKey(method)]: { code: '0', data: { success: false, code: 1, msg, data: null } } }
}

/**
 * A gateway that records its calls and answers success, unless `answer` says otherwise.
 * Campaigns listed in `missingCampaigns` make group creation fail as JD does.
 */
export class FakeGateway implements AppGateway {
  calls: GatewayCall[] = []
  resets = 0
  missingCampaigns = new Set<number>()
  answer?: (call: GatewayCall) => JdAnswer | undefined

  async call(shop: ShopAuthorization, method: string, params: unknown): Promise<JdAnswer> {
    const call = { shop, method, params }
    this.calls.push(call)
    const special = this.answer?.(call)
    if (special) return special
    const campaignId = (params as { campaignId?: number } | null)?.campaignId
    if (method === CAMPAIGN_LIST) {
      const datas = campaignId === undefined || this.missingCampaigns.has(campaignId) ? [] : [{ campaignId, campaignName: '计划' }]
      return jdSuccess(method, { datas, paginator: { pageNum: 1, pageSize: 10, items: datas.length } })
    }
    if (campaignId !== undefined && this.missingCampaigns.has(campaignId)) return jdRefusal(method, '计划不存在')
    return jdSuccess(method, { id: this.calls.length })
  }

  reset(): void {
    this.resets += 1
  }

  callsOf(method: string): GatewayCall[] {
    return this.calls.filter((call) => call.method === method)
  }
}

const CAMPAIGN_LIST = 'jingdong.ads.dsp.rtb.kuaiche.campaign.list.v2'
