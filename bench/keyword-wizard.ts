// The keyword wizard's keyword step as its list grows to 10,000 keywords: adding one more keyword (the
// click on "添加" to the next paint showing the new count) at 1000, 5000 and 10,000 keywords, and the
// renderer's heap after a full collection at each size. Headless Chromium against the sandbox, driven over
// the DevTools protocol (cdp.ts); steps 1 and 2 take the seeded campaign and one of its ad groups.
import { resolve } from 'node:path'
import { launchCdpBrowser, type CdpPage } from './cdp.ts'
import { startSandbox } from '../e2e/harness.ts'
import { ARM, visible } from './interactions.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const SIZES = [1000, 5000, 10_000]
const WARMUP = 2
const RUNS = 8
const ADD_MS = 50
const HEAP_MB = 100
const FIRST_CAMPAIGN = '店铺日常推广'
const SKU_FILE = resolve(import.meta.dirname, '../e2e/fixtures/skus-105.csv')
const COUNT = '[data-test="keyword-count"]'

const countIs = (count: number) => `(document.querySelector(${JSON.stringify(COUNT)})?.textContent ?? '').includes('当前共 ${count} 个关键词')`

export async function setFile(page: CdpPage, selector: string, file: string): Promise<void> {
  const { root } = (await page.send('DOM.getDocument', { depth: 0 })) as { root: { nodeId: number } }
  const { nodeId } = (await page.send('DOM.querySelector', { nodeId: root.nodeId, selector })) as { nodeId: number }
  await page.send('DOM.setFileInputFiles', { nodeId, files: [file] })
}

/** Picks an option of a select until the step's button says `done` (a list still loading can move under the click). */
export async function choose(page: CdpPage, select: string, option: string, button: string): Promise<void> {
  for (let tries = 0; ; tries++) {
    await page.click(select)
    await page.waitFor(visible('.el-select-dropdown__item', option))
    // Setup, not measured: the options settle once their list is in.
    await new Promise((done) => setTimeout(done, 500))
    await page.click('.el-select-dropdown__item', option)
    try {
      await page.waitFor(visible(button, '下一步'), 3000)
      return
    } catch (error) {
      if (tries >= 3) throw error
    }
  }
}

/** Opens the wizard and takes steps 1 and 2 with existing choices. */
async function toKeywordStep(page: CdpPage): Promise<void> {
  await page.click('[data-test="add-keyword"]')
  await page.waitFor(visible('[data-test="campaign-step"]'))
  await choose(page, '[data-test="campaign-choice"]', FIRST_CAMPAIGN, '[data-test="campaign-submit"]')
  await page.click('[data-test="campaign-submit"]', '下一步')
  await page.waitFor(visible('[data-test="group-step"]'))
  await choose(page, '[data-test="group-choice"]', '(ID:', '[data-test="group-submit"]')
  await setFile(page, '[data-test="sku-file"]', SKU_FILE)
  await page.waitFor(visible('[data-test="sku-count"]', '已添加 100 个SKU'))
  await page.click('[data-test="group-submit"]', '下一步')
  await page.waitFor(visible('[data-test="keyword-step"]'))
}

export async function heapMb(page: CdpPage): Promise<number> {
  await page.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await page.send('Runtime.getHeapUsage')) as { usedSize: number }
  return usedSize / 1024 / 1024
}

async function main(report: Reporter): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchCdpBrowser()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const page = await browser.open(`${sandbox.url}/#/keyword`, { currentVenderId: String(shop.venderId) })
    await page.waitFor(visible('[data-test="keyword-table"] tbody tr.data-row'), 30_000)
    await toKeywordStep(page)
    let count = 0
    let next = 0
    for (const size of SIZES) {
      // The list up to the size in one paste, as a merchant pastes a column of a sheet.
      const words = Array.from({ length: size - count }, () => `基准关键词${next++}`)
      await page.fill('input[data-test="keyword-input"]', words.join(','))
      await page.click('[data-test="keyword-add"]')
      count = size
      await page.waitFor(countIs(count), 60_000)
      const times: number[] = []
      for (let run = -WARMUP; run < RUNS; run++) {
        await page.fill('input[data-test="keyword-input"]', `基准关键词${next++}`)
        count++
        await page.evaluate(ARM(countIs(count)))
        await page.click('[data-test="keyword-add"]')
        const time = await page.evaluate<number>('window.__shown', 60_000)
        if (run >= 0) times.push(time)
      }
      report.samples(`add one keyword to ${size}: click → painted`, times, { stat: 'p90', below: ADD_MS })
      report.value(`  renderer heap at ${size} keywords`, await heapMb(page), 'MB', { below: HEAP_MB })
    }
    page.close()
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

export default defineBenchmark('Keyword wizard holding up to 10,000 keywords', main)
