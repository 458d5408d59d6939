import type { SkuLine } from './submission.ts'

// What the batch tests, the instance test and the benches submit, as the wizard sends it.

/** `count` SKU lines with ids from `first` on, as the wizard sends them. */
export function skuLines(count: number, first = 100001): SkuLine[] {
  return Array.from({ length: count }, (_, i) => ({
    skuId: String(first + i),
    url: `https://item.jd.com/${first + i}.html`,
    imgUrl: '',
    adName: `SKU${first + i}_创意${i + 1}`,
    customTitle: '',
    showSalesWord: '',
  }))
}

export const unitSettings = (campaignId: number, extra: Record<string, unknown> = {}) => ({
  name: '夏季新品',
  campaignId,
  putType: 3,
  device: 0,
  feeDecimal: 0.5,
  inSearchFee: 0.6,
  newAreaIds: [],
  automatedBiddingType: 32768,
  deliveryTarget: 1,
  ...extra,
})

/** The multipart form of a batch submission. */
export function batchForm(groupForm: unknown, skus: SkuLine[], venderId: string): FormData {
  const form = new FormData()
  form.append('groupForm', JSON.stringify(groupForm))
  form.append('venderId', venderId)
  form.append('skus', JSON.stringify(skus))
  return form
}
