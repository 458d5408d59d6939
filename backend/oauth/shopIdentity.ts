import { randomInt } from 'node:crypto'

// Invented shops a sandbox authorization hands out.
const SHOP_NAMES = [
  '山岚户外运动旗舰店',
  '栖木家具京东专营店',
  '沐禾茶叶旗舰店',
  '知味坊食品专营店',
  '橙光数码配件旗舰店',
  '素言女装京东旗舰店',
  '拾光文具专营店',
  '暖阳宠物用品旗舰店',
  '云舒个护京东自营旗舰店',
  '匠心五金工具专营店',
  '小象童装旗舰店',
  '澄净厨具京东专营店',
] as const

const PIN_CHARS = 'abcdefghijkmnpqrstuvwxyz23456789'

export interface ShopIdentity {
  venderId: string
  shopName: string
  jdAccount: string
}

/** A new shop for an authorization: an unused 8-digit venderId, an invented name and a JD PIN. */
export async function newShopIdentity(venderIdInUse: (venderId: string) => Promise<boolean>): Promise<ShopIdentity> {
  let venderId: string
  do venderId = String(randomInt(10_000_000, 100_000_000))
  while (await venderIdInUse(venderId))
  const shopName = SHOP_NAMES[randomInt(SHOP_NAMES.length)]
  const jdAccount = `jd_${Array.from({ length: 8 }, () => PIN_CHARS[randomInt(PIN_CHARS.length)]).join('')}`
  return { venderId, shopName, jdAccount }
}
