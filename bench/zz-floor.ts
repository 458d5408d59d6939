/*
 * Times a plain table of 50 rows by 29 cells, built as one HTML string inside the opened campaign
 * page. Each of four rounds prints two durations in ms from the same start: until the table is
 * attached, and until a message posted in the next animation frame arrives.
 */
import { closeBrowser, openApp, startSandbox } from '../e2e/harness.ts'
const sandbox = await startSandbox()
const shop = ((await sandbox.call('GET', '/jzt/oauth/shop/list')).data as Array<{ venderId: string }>)[0]!
const app = await openApp(sandbox, { path: '/campaign', storage: { currentVenderId: String(shop.venderId) } })
const { page } = app
await page.locator('.el-table__body tr.el-table__row').first().waitFor()
for (let i = 0; i < 4; i++) {
  const t = await page.evaluate(() => new Promise<number[]>((resolve) => {
    const host = document.createElement('div')
    host.style.cssText = 'position:fixed;top:0;left:0;width:1300px;height:640px;overflow:auto;background:#fff;z-index:9999'
    const t0 = performance.now()
    let html = '<table style="border-collapse:collapse;table-layout:fixed">'
    for (let r = 0; r < 50; r++) { html += '<tr>'; for (let c = 0; c < 29; c++) html += `<td style="border:1px solid #eee;padding:4px;width:90px"><div class="cell">${(r * c * 1.37).toFixed(2)}</div></td>`; html += '</tr>' }
    host.innerHTML = html + '</table>'
    document.body.appendChild(host)
    const t1 = performance.now()
    // The message arrives as a task after the frame callback, so the second time can take in the
    // frame's layout and paint.
    requestAnimationFrame(() => { const ch = new MessageChannel(); ch.port1.onmessage = () => { resolve([t1 - t0, performance.now() - t0]); host.remove() }; ch.port2.postMessage(null) })
  }))
  console.log('plain table', t)
}
await app.close(); await sandbox.close(); await closeBrowser()
