// What the batch tests share: SKU files, the demo shop's sandbox state in JD, and a batch submitted as the wizard does.
import { expect } from 'vitest'
import type { JdAnswer, JdGateway, ShopAuthorization } from '../jd/gateway.ts'
import { shopAuthorization } from '../http/shopAccess.ts'
import type { Store } from '../store/index.ts'
import type { TestApp } from '../test/harness.ts'
import { listPage } from './jdState.ts'
import { AD_LIST_METHOD, GROUP_ADD_METHOD, GROUP_LIST_METHOD } from './plan.ts'
import type { SkuLine } from './submission.ts'

export const SHOP = '10238457'
export const CAMPAIGN_ADD = 'jingdong.ads.dsp.rtb.kuaiche.campaign.add.v2'

import { batchForm } from './batchFixtures.ts'

export { batchForm, skuLines, unitSettings } from './batchFixtures.ts'

export async function submitBatch(test: TestApp, groupForm: unknown, skus: SkuLine[]): Promise<string> {
  const body = (await test.call({ method: 'POST', url: '/jzt/batch/submit', payload: batchForm(groupForm, skus, SHOP) })).json()
  expect(body.code).toBe(200)
  return body.data as string
}

export const results = (test: TestApp, taskId: string, credential?: string) =>
  test.call({ method: 'GET', url: `/jzt/batch/results?taskId=${encodeURIComponent(taskId)}`, credential }).then((response) => response.json())

export const resend = (test: TestApp, taskId: unknown, credential?: string) =>
  test.call({ method: 'POST', url: '/jzt/batch/resend', payload: { taskId }, credential }).then((response) => response.json())

/** The sandbox as the demo shop sees it. */
export class JdView {
  private shop: Promise<ShopAuthorization> | undefined

  constructor(
    private readonly gateway: JdGateway,
    private readonly store: Store,
    private readonly accountId: number,
  ) {}

  static of(test: TestApp): JdView {
    return new JdView(test.app.quorvane.gateway, test.app.quorvane.store, test.app.quorvane.demo.accountId)
  }

  async call(method: string, params: unknown): Promise<JdAnswer> {
    this.shop ??= this.store.shops.findForAccount(this.accountId, SHOP).then((row) => {
      if (!row) throw new Error('the demo shop is missing')
      return shopAuthorization(row)
    })
    return this.gateway.call(await this.shop, method, params)
  }

  /** A campaign of its own for a test, so the seeded units never meet the batch's names. */
  async newCampaign(name = '批量测试计划'): Promise<number> {
    const answer = await this.call(CAMPAIGN_ADD, { name, campaignType: 2, putType: 3, dayBudget: 500 })
    return Number(Object.values(answer as Record<string, { data: { data: unknown } }>)[0].data.data)
  }

  /** A unit the merchant makes by hand, with creatives of the given SKUs. */
  async merchantUnit(campaignId: number, name: string, skus: SkuLine[]): Promise<number> {
    const answer = await this.call(GROUP_ADD_METHOD, { campaignId, name, feeDecimal: 0.5, automatedBiddingType: 32768, adList: skus.map((sku) => ({ skuId: sku.skuId, adName: sku.adName })) })
    return Number(Object.values(answer as Record<string, { data: { data: unknown } }>)[0].data.data)
  }

  async units(campaignId: number): Promise<Array<{ groupId: number; groupName: string }>> {
    const page = listPage(await this.call(GROUP_LIST_METHOD, { campaignId, page: 1, pageSize: 200 }))
    return (page?.rows ?? []).map((row) => ({ groupId: Number(row.groupId), groupName: String(row.groupName) }))
  }

  /** The SKU of every creative of a unit, duplicates kept. */
  async skus(groupId: number): Promise<string[]> {
    const page = listPage(await this.call(AD_LIST_METHOD, { groupId, page: 1, pageSize: 1000 }))
    return (page?.rows ?? []).map((row) => String(row.skuId)).sort()
  }

  /** Every unit of the campaign by name, with its creatives' SKUs. */
  async campaignState(campaignId: number): Promise<Record<string, string[]>> {
    const state: Record<string, string[]> = {}
    for (const unit of await this.units(campaignId)) state[unit.groupName] = await this.skus(unit.groupId)
    return state
  }
}

export const idsOf = (skus: SkuLine[]) => skus.map((sku) => sku.skuId).sort()
