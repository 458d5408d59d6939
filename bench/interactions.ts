// From a merchant's click to the next paint that shows its answer, in headless Chromium against the
// sandbox, driven over the DevTools protocol as the table benchmarks are (cdp.ts): a row menu, every form
// dialog and both wizards, a report tab, a page flip, ticking 100 rows, and another shop's rows. The clock
// starts at the press (the pointerdown's time stamp) and stops after the frame in which the answer is on
// screen: a message posted from that frame runs after its paint.
import { launchCdpBrowser, type CdpBrowser, type CdpPage } from './cdp.ts'
import { startSandbox, type Sandbox } from '../e2e/harness.ts'
import { ensureCampaigns, ensureGroups, STAMP_ANSWERS } from './campaign-table.ts'
import { defineBenchmark, type Reporter } from './lib.ts'

const WARMUP = 2
const RUNS = 10
const CLICK_MS = 50
const SHOP_MS = 100

/** An expression true while an element that matches (and holds `text`) is on screen. */
export const visible = (selector: string, text?: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((element) => element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden' && (element.textContent || '').includes(${JSON.stringify(text ?? '')}))`
const hidden = (selector: string) => `!(${visible(selector)})`

// Functions handed to the page are text: the TypeScript runner wraps named inner functions in a helper
// that exists only in Node. `shown` is checked on every change of the page and at every frame. The clock
// starts at the first `start` event (a press, or a key going down).
export const ARM = (shown: string, start: 'pointerdown' | 'keydown' = 'pointerdown') => `(() => {
  window.__shown = new Promise((resolve) => {
    let down
    let finished = false
    addEventListener('${start}', (event) => { if (down === undefined) down = event.timeStamp }, { capture: true, once: true })
    const met = () => { try { return !!(${shown}) } catch { return false } }
    const stop = () => { const channel = new MessageChannel(); channel.port1.onmessage = () => resolve(performance.now() - down); channel.port2.postMessage(null) }
    const check = (inFrame) => {
      if (finished || down === undefined || !met()) return
      finished = true
      observer.disconnect()
      // Found in a frame's callback: that frame paints it. Found on a change: the next frame does.
      if (inFrame) stop()
      else requestAnimationFrame(stop)
    }
    const observer = new MutationObserver(() => check(false))
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
    const frame = () => { check(true); if (!finished) requestAnimationFrame(frame) }
    requestAnimationFrame(frame)
  })
})()`

interface Interaction {
  name: string
  path: string
  /** Once, on the loaded screen. */
  prepare?(page: CdpPage): Promise<void>
  /** Before each timed click (say the row menu that holds the item clicked). */
  before?(page: CdpPage): Promise<void>
  /** The timed click. */
  click: [selector: string, text?: string]
  /** True once the click's answer is on screen. */
  shown: string
  /** Back to where `before` starts. */
  after(page: CdpPage): Promise<void>
  target?: number
}

const rowsOf = (table: string) => `[data-test="${table}"] tbody tr.data-row`
const SCREEN_ROWS: Record<string, string> = {
  '/campaign': rowsOf('campaign-table'),
  '/keyword': rowsOf('keyword-table'),
  '/adgroup': '[data-test="unit-table"] tbody tr',
  '/creative': rowsOf('creative-table'),
  '/crowd': rowsOf('crowd-table'),
  '/report': '.el-tabs__item',
}

async function press(page: CdpPage, key: string, code: string, keyCode: number): Promise<void> {
  await page.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode })
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode })
}

/** A form dialog opened by a button of the screen, closed by its "取消". */
function dialog(name: string, path: string, opener: string, box: string, before?: Interaction['before']): Interaction {
  const selector = `[data-test="${box}"]`
  return {
    name: `open ${name}`,
    path,
    before,
    click: [opener.startsWith('[') ? opener : `[data-test="${opener}"]`],
    shown: visible(selector),
    async after(page) {
      await page.click(`${selector} button`, '取消')
      await page.waitFor(hidden(selector))
    },
  }
}

/** A form dialog opened from the first row's menu. */
function menuDialog(name: string, path: string, item: string, box: string): Interaction {
  const firstMenu = `${SCREEN_ROWS[path]} [data-test="row-menu"]`
  return {
    ...dialog(name, path, '.el-dropdown-menu__item', box, async (page) => {
      await page.click(firstMenu)
      await page.waitFor(visible('.el-dropdown-menu__item', item))
    }),
    click: ['.el-dropdown-menu__item', item],
  }
}

const firstRowText = (rows: string) => `(document.querySelector(${JSON.stringify(rows)})?.textContent ?? '')`

const INTERACTIONS: Interaction[] = [
  {
    name: 'open a row menu',
    path: '/campaign',
    click: [`${rowsOf('campaign-table')} [data-test="row-menu"]`],
    shown: visible('[data-test="row-menu-items"]'),
    async after(page) {
      await press(page, 'Escape', 'Escape', 27)
      await page.waitFor(hidden('[data-test="row-menu-items"]'))
    },
  },
  dialog('新建计划 (campaigns)', '/campaign', 'create', 'campaign-form-dialog'),
  menuDialog('修改投放策略', '/campaign', '改策略', 'strategy-dialog'),
  dialog('新建计划 (keywords)', '/keyword', 'new-campaign', 'create-campaign-dialog'),
  dialog('the keyword wizard', '/keyword', 'add-keyword', 'keyword-wizard'),
  menuDialog('修改出价 of a keyword', '/keyword', '💰 改价', 'price-dialog'),
  menuDialog('修改匹配方式', '/keyword', '🎯 匹配方式', 'match-dialog'),
  menuDialog('抢位排名设置', '/keyword', '🏆 抢位', 'rank-dialog'),
  dialog('新建单元', '/adgroup', 'open-create', 'create-group-dialog'),
  menuDialog('修改单元出价', '/adgroup', '💰 改出价', 'unit-bid-dialog'),
  {
    ...dialog('批量修改出价', '/adgroup', 'open-bulk', 'bulk-bid-dialog'),
    prepare: (page) => page.click('[data-test="unit-table"] tbody tr [data-test="tick"]'),
  },
  dialog('新建创意', '/creative', 'create', 'creative-dialog'),
  menuDialog('编辑创意', '/creative', '✏️ 编辑', 'creative-dialog'),
  dialog('the batch creative wizard', '/creative', 'batch-create', 'batch-dialog'),
  dialog('添加人群定向', '/crowd', 'add', 'add-crowd-dialog'),
  {
    name: 'switch a report tab',
    path: '/report',
    async prepare(page) {
      await page.click('.el-tabs__item', '维度报表')
      await page.waitFor(visible('.el-tab-pane', '账户维度报表'))
    },
    click: ['.el-tabs__item', '计划维度'],
    shown: visible('.el-tab-pane', '计划维度报表'),
    async after(page) {
      await page.click('.el-tabs__item', '账户维度')
      await page.waitFor(visible('.el-tab-pane', '账户维度报表'))
    },
  },
]

/** A page of campaigns answered: the pager at `page` and a first row other than `before`. */
const campaignPageShown = (page: number, before: string) =>
  `document.querySelector('.el-pagination .el-pager li.is-active')?.textContent?.trim() === '${page}' &&
   ${hidden('[data-test="campaign-table"] [data-test="loading-mask"]')} &&
   ${firstRowText(rowsOf('campaign-table'))} !== '' && ${firstRowText(rowsOf('campaign-table'))} !== ${JSON.stringify(before)}`

/** Interactions whose answer depends on what the screen shows before the click. */
async function timeFlip(page: CdpPage): Promise<number[]> {
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    const before = await page.evaluate<string>(firstRowText(rowsOf('campaign-table')))
    await page.evaluate(ARM(campaignPageShown(2, before)))
    await page.click('.el-pagination .btn-next')
    const time = await page.evaluate<number>('window.__shown')
    if (run >= 0) times.push(time)
    const second = await page.evaluate<string>(firstRowText(rowsOf('campaign-table')))
    await page.click('.el-pagination .btn-prev')
    await page.waitFor(campaignPageShown(1, second))
  }
  return times
}

async function timeTicks(page: CdpPage): Promise<number[]> {
  const ticks = '[data-test="unit-table"] tbody [data-test="tick"]'
  const allTicked = `[...document.querySelectorAll(${JSON.stringify(ticks)})].every((tick) => tick.checked) && !!document.querySelector(${JSON.stringify(ticks)})`
  const times: number[] = []
  for (let run = -WARMUP; run < RUNS; run++) {
    await page.evaluate(ARM(allTicked))
    await page.click('[data-test="unit-table"] [data-test="tick-all"]')
    const time = await page.evaluate<number>('window.__shown')
    if (run >= 0) times.push(time)
    await page.click('[data-test="unit-table"] [data-test="tick-all"]')
    await page.waitFor(`[...document.querySelectorAll(${JSON.stringify(ticks)})].every((tick) => !tick.checked)`)
  }
  return times
}

async function timeShopSwitch(page: CdpPage, shops: Array<{ venderId: string; shopName: string }>): Promise<number[]> {
  const times: number[] = []
  const rows = rowsOf('campaign-table')
  for (let run = -WARMUP; run < RUNS; run++) {
    for (const [index, shop] of [shops[1]!, shops[0]!].entries()) {
      const before = await page.evaluate<string>(firstRowText(rows))
      await page.click('[data-test="shop-select"]')
      await page.waitFor(visible('.el-select-dropdown__item', `(${shop.venderId})`))
      await page.evaluate(ARM(`${hidden('[data-test="campaign-table"] [data-test="loading-mask"]')} && ${firstRowText(rows)} !== '' && ${firstRowText(rows)} !== ${JSON.stringify(before)}`))
      await page.click('.el-select-dropdown__item', `(${shop.venderId})`)
      const time = await page.evaluate<number>('window.__shown')
      if (run >= 0 && index === 0) times.push(time)
      await page.waitFor(hidden('.el-select-dropdown'))
    }
  }
  return times
}

async function openScreen(browser: CdpBrowser, sandbox: Sandbox, venderId: string, path: string): Promise<CdpPage> {
  const page = await browser.open(`${sandbox.url}/#${path}`, { currentVenderId: venderId })
  await page.waitFor(visible(SCREEN_ROWS[path]!), 30_000)
  return page
}

async function main(report: Reporter): Promise<void> {
  const sandbox = await startSandbox()
  const browser = await launchCdpBrowser()
  try {
    const shops = (await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string; shopName: string }>
    const venderId = String(shops[0]!.venderId)
    await ensureCampaigns(sandbox, venderId, 105)
    await ensureGroups(sandbox, venderId, 105)

    for (const interaction of INTERACTIONS) {
      const page = await openScreen(browser, sandbox, venderId, interaction.path)
      await interaction.prepare?.(page)
      const times: number[] = []
      for (let run = -WARMUP; run < RUNS; run++) {
        await interaction.before?.(page)
        await page.evaluate(ARM(interaction.shown))
        await page.click(...interaction.click)
        const time = await page.evaluate<number>('window.__shown')
        if (run >= 0) times.push(time)
        await interaction.after(page)
      }
      report.samples(`${interaction.name}: click → painted`, times, { stat: 'p90', below: interaction.target ?? CLICK_MS })
      page.close()
    }

    const page = await openScreen(browser, sandbox, venderId, '/campaign')
    report.samples('flip a page of campaigns: click → its rows painted', await timeFlip(page), { stat: 'p90', below: CLICK_MS })
    if (shops.length > 1) report.samples('select another shop: click → its rows painted', await timeShopSwitch(page, shops), { stat: 'p90', below: SHOP_MS })
    page.close()

    const groups = await openScreen(browser, sandbox, venderId, '/adgroup')
    // The pager offers at most 50 a page: the list is asked for 100 instead.
    await groups.evaluate(STAMP_ANSWERS(['/jzt/dspRtbKuaicheGroupList']))
    await groups.evaluate('window.__pageSize = 100')
    await groups.click('button', '重置')
    await groups.waitFor(`!!document.querySelector('[data-test="unit-table"] table[aria-rowcount="101"]')`)
    report.samples('tick 100 ad groups: click → ticked', await timeTicks(groups), { stat: 'p90', below: CLICK_MS })
    groups.close()
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

export default defineBenchmark('Interactions: click to the next paint', main)
