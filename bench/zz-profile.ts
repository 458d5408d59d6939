/*
 * Samples the CPU of the campaign page while one query fills an empty table with 50 rows, then
 * prints the 30 functions with the most self time. The setup order matters: campaigns are added
 * before the page opens, and the table is emptied before the profiler starts.
 */
import { closeBrowser, openApp, startSandbox } from '../e2e/harness.ts'
const envelope = (venderId: string, data: unknown) => ({ venderId, data, system: { authType: '0' } })
const sandbox = await startSandbox()
const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
// These 45 reach the 50 rows awaited below only if the sandbox already holds at least five.
for (let n = 0; n < 45; n++) await sandbox.call('POST', '/jzt/dspRtbKuaicheCampaignAdd', envelope(shop.venderId, { name: `基准计划${n}`, campaignType: 2, putType: 3, startTime: '2030-01-01 00:00:00' }))
const app = await openApp(sandbox, { path: '/campaign', storage: { currentVenderId: String(shop.venderId) } })
const { page } = app
await page.locator('[data-test="campaign-table"] tbody tr.campaign-row').first().waitFor()
await page.locator('.el-pagination .el-select').click()
await page.locator('.el-select-dropdown__item:visible', { hasText: '50条/页' }).click()
await page.waitForFunction(() => document.querySelectorAll('[data-test="campaign-table"] tbody tr.campaign-row').length === 50)
const name = page.locator('[data-test="filter-name"] input, input[data-test="filter-name"]').first()
await name.fill('没有这样的计划'); await name.press('Enter'); await page.locator('[data-test="campaign-table"] .empty-text').waitFor(); await name.fill('')
const cdp = await page.context().newCDPSession(page)
// The interval is in microseconds, one sample about every 0.1 ms, and has to be set before the
// profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start')
await page.locator('[data-test="query"]').click()
await page.waitForFunction(() => document.querySelectorAll('[data-test="campaign-table"] tbody tr.campaign-row').length === 50)
// Keeps work that runs just after the rows appear in the profile.
await page.waitForTimeout(300)
const { profile } = await cdp.send('Profiler.stop') as any
const self = new Map<string, number>()
const dt = profile.timeDeltas as number[]
const byId = new Map<number, any>(profile.nodes.map((n: any) => [n.id, n]))
profile.samples.forEach((id: number, i: number) => {
  const n = byId.get(id); const f = n.callFrame
  const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`
  // Deltas are microseconds: three samples of 100 add 0.3 ms. Nodes of one function reached by
  // different call paths share a key.
  self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000)
})
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'))
await app.close(); await sandbox.close(); await closeBrowser()
