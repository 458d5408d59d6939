import type { SkuLine } from './submission.ts'

/** `count` SKU lines with ids from `first` on, as the wizard sends them (tests and benches). */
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
