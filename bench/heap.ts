// The renderer's heap after visiting every screen again and again: it must stay flat (nothing a screen
// leaves behind piles up). Measured after a forced garbage collection, in headless Chromium.
import { closeBrowser, openApp, startSandbox } from '../e2e/harness.ts'
import { screenRoutes } from '../src/app/routes.ts'
import { defineBenchmark } from './lib.ts'

const ROUNDS = 20

export default defineBenchmark('Renderer heap over screen visits', async (report) => {
  const sandbox = await startSandbox()
  try {
    const app = await openApp(sandbox, { path: '/campaign' })
    const { page } = app
    await page.locator('[data-test="shop-select"]').waitFor()
    const cdp = await page.context().newCDPSession(page)
    const heapMb = async () => {
      // The app logs every request and answer; the console keeps the last thousand lines, whatever the app
      // lets go of. Those are dropped first, so that the figure is what the screens themselves hold.
      await cdp.send('Runtime.discardConsoleEntries')
      // Some garbage goes only in a later collection (what weak references and finalizers held): one pass
      // left the growth anywhere between 0.3 and 1.3 MB on the same build, three between 0.3 and 0.8.
      for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      return usedSize / 1024 / 1024
    }
    const paths = screenRoutes.map((route) => route.path)
    const visitAll = async () => {
      for (const path of paths) {
        await page.evaluate((hash) => (location.hash = hash), `#${path}`)
        await page.waitForURL((url) => url.hash === `#${path}`)
        // Each screen loads its first page; give its answers time to land.
        await page.waitForLoadState('networkidle')
      }
    }
    await visitAll()
    const afterOne = await heapMb()
    for (let round = 1; round < ROUNDS / 2; round++) await visitAll()
    const afterHalf = await heapMb()
    for (let round = ROUNDS / 2; round < ROUNDS; round++) await visitAll()
    const afterAll = await heapMb()
    await app.close()
    report.note(`${paths.length} screens: ${paths.join(' ')}`)
    report.value('heap after 1 visit of every screen', afterOne, 'MB')
    report.value(`heap after ${ROUNDS} visits of every screen`, afterAll, 'MB', { below: 20 })
    // Flat: once every screen's code and caches are in, more visits add nothing.
    report.value(`heap growth from visit ${ROUNDS / 2} to ${ROUNDS}`, afterAll - afterHalf, 'MB', { below: 1 })
  } finally {
    await sandbox.close()
    await closeBrowser()
  }
})
