// The two lists a merchant pages through most, in a large shop: 1000 campaigns, one ad group with 1000 keywords.
// Run: npx tsx bench/jd-lists.ts
import Database from 'better-sqlite3'
import { findOperation, operationParams, resultEnvelope } from '../backend/jd/catalogue.ts'
import { createSandboxGateway, seedLargeShop } from '../backend/jd/sandbox/index.ts'

const RUNS = 60
const VENDER = '880001'
/**
 * The gateway's clock is pinned to the day on which both date windows below end, so the run does
 * not depend on today's date.
 */
const now = new Date('2026-06-15T04:00:00Z')

const db = new Database(':memory:')
const gateway = createSandboxGateway(db, { now: () => now })
const groupId = seedLargeShop(db, VENDER, { campaigns: 1000, keywordsInGroup: 1000 })
const shop = { accountId: 1, venderId: VENDER, shopName: '压测店铺', accessToken: 'bench' }

/**
 * Building the parameters and wrapping the answer happen in here, so both are part of the measured
 * time. A failure reported in the envelope is returned, not thrown; `medianMs` checks for it.
 */
async function callList(operation: string, data: Record<string, unknown>): Promise<Record<string, unknown>> {
  const op = findOperation(operation)
  if (!op) throw new Error(`unknown operation ${operation}`)
  const params = operationParams(op, { venderId: VENDER, data, system: { authType: '0' } })
  return resultEnvelope(op, await gateway.call(shop, op.method, params))
}

async function medianMs(operation: string, dataOf: (run: number) => Record<string, unknown>): Promise<number> {
  // One untimed call comes first, so first-call costs stay out of the samples.
  await callList(operation, dataOf(0))
  const times: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now()
    const envelope = await callList(operation, dataOf(run))
    times.push(performance.now() - start)
    if (envelope.code !== 200) throw new Error(`${operation} failed: ${String(envelope.message)}`)
  }
  times.sort((a, b) => a - b)
  // With 60 sorted times this averages indexes 30 and 29. With an odd count, say 61, both indexes
  // are 30 and the middle value comes out unchanged.
  return (times[Math.floor(times.length / 2)] as number + (times[Math.ceil(times.length / 2) - 1] as number)) / 2
}

// The screens' default windows: the campaign list looks back 30 days, the keyword list 15.
const campaigns = await medianMs('dspRtbKuaicheCampaignList', (run) => ({
  page: (run % 50) + 1, pageSize: 20, clickOrOrderDay: 1, giftFlag: 0, clickOrOrderCaliber: 0,
  startDay: '2026-05-16 00:00:00', endDay: '2026-06-15 00:00:00',
}))
/**
 * 1000 keywords at 20 a page make 50 pages, so runs 0 to 49 read pages 1 to 50 and the last ten
 * runs read pages 1 to 10 again. `groupId` is the seeded group that holds them.
 */
const keywords = await medianMs('dspRtbKeywordList', (run) => ({
  page: (run % 50) + 1, pageSize: 20, groupId, giftFlag: 0, clickOrOrderDay: 15, clickOrOrderCaliber: 0,
  startDay: '2026-06-01 00:00:00', endDay: '2026-06-15 23:59:59',
}))

console.log(`campaign list (1000 rows in shop): median ${campaigns.toFixed(2)} ms`)
console.log(`keyword list (1000 rows in shop): median ${keywords.toFixed(2)} ms`)
db.close()
