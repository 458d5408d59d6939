import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestApps } from './test/harness.ts'

describe('static app', () => {
  const apps = useTestApps()

  it('says how to build the renderer when there is none', async () => {
    const test = await apps.open()
    const response = await test.app.inject({ method: 'GET', url: '/' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('npm run build')
  })

  it('serves the built renderer at / without credential', async () => {
    const staticDir = join(apps.newDataDir(), 'dist')
    mkdirSync(join(staticDir, 'assets'), { recursive: true })
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Quorvane</title>')
    writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)')
    const test = await apps.open({ staticDir })
    expect((await test.app.inject({ method: 'GET', url: '/' })).body).toContain('<title>Quorvane</title>')
    expect((await test.app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)')
    expect((await test.app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404)
    expect((await test.call({ method: 'GET', url: '/jzt/oauth/shop/list' })).json().code).toBe(200)
  })
})
