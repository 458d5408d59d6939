import { randomBytes } from 'node:crypto'
import type { SeedName } from '../settings.ts'
import type { Repos } from './index.ts'

export const DEMO_ACCOUNT = 'demo'

const DAY_MS = 24 * 60 * 60 * 1000

// Invented shops; the third one's authorization was withdrawn, so the app shows it as 无效.
const DEMO_SHOPS = [
  { venderId: '10238457', shopName: '禾木家居京东自营旗舰店', jdAccount: 'hemujiaju_jd', status: 1, daysAgo: 128 },
  { venderId: '8456123', shopName: '悦享数码专营店', jdAccount: 'yuexiang_digital', status: 1, daysAgo: 47 },
  { venderId: '12093876', shopName: '青禾母婴官方旗舰店', jdAccount: 'qinghe_baby', status: 0, daysAgo: 19 },
] as const

/** A fresh random JD access token for a simulated authorization. */
export function newAccessToken(): string {
  return randomBytes(24).toString('hex')
}

/** Gives the account the shops of the seed; the caller has emptied them first. */
export async function seedShops(store: Pick<Repos, 'shops'>, accountId: number, seed: SeedName, nowMs: number): Promise<void> {
  if (seed === 'empty') return
  for (const shop of DEMO_SHOPS) {
    // Odd minutes and milliseconds, so the times look like real authorizations.
    const createdAt = nowMs - shop.daysAgo * DAY_MS - 37_412_123
    await store.shops.insert({
      accountId,
      venderId: shop.venderId,
      shopName: shop.shopName,
      jdAccount: shop.jdAccount,
      status: shop.status,
      accessToken: newAccessToken(),
      createdAt,
      tokenExpireAt: createdAt + 365 * DAY_MS,
    })
  }
}
