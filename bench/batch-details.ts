// The batch creative wizard holding 5000 SKUs: typing one character (the key going down to the next paint
// that shows the field's new count) into the unit name above the import preview, and into a creative title
// of step 3 with 5000 editable creatives, on its first page and on its last; beside them the page's floor,
// the same key into a bare input outside the app. The renderer's heap after a full collection with the
// SKUs imported and with their rows built. Beside typing, the list's other clicks at that size: a page
// flipped and a row deleted (the click to the next paint showing it). Headless Chromium against the sandbox, driven over the DevTools
// protocol (cdp.ts); step 1 takes a seeded campaign.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchCdpBrowser, type CdpPage } from './cdp.ts'
import { startSandbox } from '../e2e/harness.ts'
import { ARM, visible } from './interactions.ts'
import { choose, heapMb, setFile } from './keyword-wizard.ts'
import { defineBenchmark, summarize, type Reporter } from './lib.ts'

const SKUS = 5000
const WARMUP = 3
const RUNS = 12
const TYPE_MS = 50
const HEAP_MB = 100
const TITLE = 'input[data-test="detail-title"]'
const UNIT_NAME = 'input[data-test="unit-name"]'
const FLOOR = 'input#bench-floor'

export const skuCsv = (count: number): string =>
  '\uFEFFSKUID,商品链接\r\n' + Array.from({ length: count }, (_, i) => `${100012340001 + i},https://item.jd.com/${100012340001 + i}.html`).join('\r\n')

/** True once the first field of `selector` reads `text` and its counter (when it has one) says so. */
const fieldShows = (selector: string, text: string) => `(() => {
  const input = document.querySelector(${JSON.stringify(selector)})
  const count = input?.closest('.el-input')?.querySelector('.el-input__count')
  return input?.value === ${JSON.stringify(text)} && (!count || count.textContent.replace(/\\s/g, '').startsWith('${[...text].length}/'))
})()`

async function pressKey(page: CdpPage, key: string): Promise<void> {
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) })
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: `Key${key.toUpperCase()}`, windowsVirtualKeyCode: key.toUpperCase().charCodeAt(0) })
}

/** Typing one character at the end of the first field of `selector`, after a text of `base` is in place. */
async function timeTyping(page: CdpPage, selector: string, base: string): Promise<number[]> {
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    await page.fill(selector, base)
    await page.waitFor(fieldShows(selector, base))
    await page.evaluate(ARM(fieldShows(selector, `${base}x`), 'keydown'))
    await pressKey(page, 'x')
    const time = await page.evaluate<number>('window.__shown')
    if (run >= 0) times.push(time)
  }
  return times
}

const firstSku = `(document.querySelector('[data-test="details-table"] .el-table__body tr td:nth-child(2)')?.textContent ?? '').trim()`

async function timeFlip(page: CdpPage): Promise<number[]> {
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    const before = await page.evaluate<string>(firstSku)
    const next = String(Number(before) + 20)
    await page.evaluate(ARM(`${firstSku} === ${JSON.stringify(next)}`))
    await page.click('[data-test="details-pager"] .btn-next')
    const time = await page.evaluate<number>('window.__shown')
    if (run >= 0) times.push(time)
    await page.click('[data-test="details-pager"] .btn-prev')
    await page.waitFor(`${firstSku} === ${JSON.stringify(before)}`)
  }
  return times
}

async function timeDelete(page: CdpPage, count: number): Promise<number[]> {
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++, count--) {
    await page.evaluate(ARM(visible('[data-test="details-count"]', `共 ${count - 1} 个创意`)))
    await page.click('[data-test="details-remove"]')
    const time = await page.evaluate<number>('window.__shown')
    if (run >= 0) times.push(time)
  }
  return times
}

async function main(report: Reporter): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'quorvane-bench-skus-'))
  const file = join(folder, 'skus.csv')
  writeFileSync(file, skuCsv(SKUS))
  const sandbox = await startSandbox()
  const browser = await launchCdpBrowser()
  try {
    const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
    const page = await browser.open(`${sandbox.url}/#/creative`, { currentVenderId: String(shop.venderId) })
    await page.waitFor(visible('[data-test="batch-create"]'), 30_000)
    await page.click('[data-test="batch-create"]')
    await page.waitFor(visible('[data-test="campaign-step"]'))
    await choose(page, '[data-test="campaign-pick"]', '(ID:', '[data-test="step1-next"]')
    await page.click('[data-test="step1-next"]', '下一步')
    await page.waitFor(visible('[data-test="data-step"]'))

    await setFile(page, '[data-test="sku-file"]', file)
    await page.waitFor(visible('[data-test="sku-file-name"]', `共 ${SKUS} 条`), 30_000)
    report.value(`  renderer heap with ${SKUS} SKUs imported`, await heapMb(page), 'MB', { below: HEAP_MB })
    // The floor: no app code runs for this input.
    await page.evaluate(`(() => {
      const input = document.createElement('input')
      input.id = 'bench-floor'
      input.style.cssText = 'position:fixed;left:0;top:0;z-index:99999;width:120px'
      document.body.append(input)
    })()`)
    const floor = await timeTyping(page, FLOOR, '夏季')
    report.samples('type into a bare input (the floor): key → painted', floor)
    await page.evaluate(`document.querySelector(${JSON.stringify(FLOOR)}).remove()`)
    const unitName = await timeTyping(page, UNIT_NAME, '基准单元')
    report.samples(`type into the unit name, ${SKUS} SKUs in the preview: key → painted`, unitName, { stat: 'p90', below: TYPE_MS })
    report.ratio('  its p90 over the floor\'s', summarize(unitName).p90, summarize(floor).p90)
    await page.click('[data-test="step2-next"]')
    await page.waitFor(visible('[data-test="details-count"]', `共 ${SKUS} 个创意`), 30_000)
    await page.waitFor(`!!document.querySelector(${JSON.stringify(TITLE)})`)

    const first = await timeTyping(page, TITLE, '夏季')
    report.samples(`type into a title, ${SKUS} creatives, first page: key → painted`, first, { stat: 'p90', below: TYPE_MS })
    report.ratio('  its p90 over the floor\'s', summarize(first).p90, summarize(floor).p90)
    report.samples(`flip a page of ${SKUS} creatives: click → painted`, await timeFlip(page), { stat: 'p90', below: TYPE_MS })
    await page.click('[data-test="details-pager"] .el-pager li', String(Math.ceil(SKUS / 20)))
    await page.waitFor(visible('[data-test="details-table"]', String(100012340001 + SKUS - 1)))
    const last = await timeTyping(page, TITLE, '秋季')
    report.samples(`type into a title, ${SKUS} creatives, last page: key → painted`, last, { stat: 'p90', below: TYPE_MS })
    report.ratio('  its p90 over the floor\'s', summarize(last).p90, summarize(floor).p90)
    report.value(`  renderer heap with ${SKUS} creatives to edit`, await heapMb(page), 'MB', { below: HEAP_MB })
    await page.click('[data-test="details-pager"] .el-pager li', '1')
    await page.waitFor(`${firstSku} === '100012340001'`)
    report.samples(`delete one of ${SKUS} creatives: click → painted`, await timeDelete(page, SKUS), { stat: 'p90', below: TYPE_MS })
    page.close()
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

export default defineBenchmark(`Batch creative wizard holding ${SKUS} SKUs`, main)
