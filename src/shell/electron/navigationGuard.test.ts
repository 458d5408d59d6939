import { describe, expect, it } from 'vitest'
import { guardAppNavigation, isAppAddress, isAppSender, type GuardedContents } from './navigationGuard.ts'
import { fakeWebContents } from './testFakes.ts'

const origin = 'http://127.0.0.1:8080'
const quiet = { warn: () => undefined }

describe('isAppAddress', () => {
  it.each([
    { name: 'the app page', address: 'http://127.0.0.1:8080/#/campaign', allowed: true },
    { name: 'another path of the app', address: 'http://127.0.0.1:8080/other?x=1', allowed: true },
    { name: 'another port', address: 'http://127.0.0.1:8081/', allowed: false },
    { name: 'https of the same host', address: 'https://127.0.0.1:8080/', allowed: false },
    { name: 'a look-alike host', address: 'http://127.0.0.1.evil.example:8080/', allowed: false },
    { name: 'user info trick', address: 'http://127.0.0.1:8080@evil.example/', allowed: false },
    { name: 'a local file', address: 'file:///etc/passwd', allowed: false },
    { name: 'not an address', address: 'javascript:alert(1)', allowed: false },
    { name: 'garbage', address: '::', allowed: false },
  ])('$name', ({ address, allowed }) => {
    expect(isAppAddress(address, origin)).toBe(allowed)
  })
})

describe('guardAppNavigation', () => {
  it('refuses new windows and navigations off the app origin', () => {
    const contents = fakeWebContents()
    guardAppNavigation(contents as unknown as GuardedContents, origin, quiet)
    expect(contents.openHandler?.({ url: 'http://127.0.0.1:8080/#/auth' })).toEqual({ action: 'deny' })
    expect(contents.navigate('http://127.0.0.1:8080/#/auth')).toBe(false)
    expect(contents.navigate('https://open-oauth.jd.com/oauth2/to_login')).toBe(true)
  })

  it('refuses a redirect off the app origin as it refuses a navigation', () => {
    const contents = fakeWebContents()
    guardAppNavigation(contents as unknown as GuardedContents, origin, quiet)
    expect(contents.navigate('http://127.0.0.1:8080/#/campaign', 'will-redirect')).toBe(false)
    expect(contents.navigate('https://phish.example/login', 'will-redirect')).toBe(true)
  })

  it('logs what it refused without an authorization code', () => {
    const contents = fakeWebContents()
    const lines: string[] = []
    guardAppNavigation(contents as unknown as GuardedContents, origin, { warn: (...args: unknown[]) => void lines.push(args.join(' ')) })
    contents.openHandler?.({ url: 'https://shop.example/cb?code=c-secret&state=s' })
    contents.navigate('https://shop.example/cb?state=s&code=c-secret')
    expect(lines).toEqual([
      '[Shell] 已阻止打开新窗口: https://shop.example/cb?code=***&state=s',
      '[Shell] 已阻止离开应用的导航: https://shop.example/cb?state=s&code=***',
    ])
  })
})

describe('isAppSender', () => {
  const main = { id: 1 }
  const top = { url: 'http://127.0.0.1:8080/#/auth', parent: null }
  it.each([
    { name: 'the app page in the main window', sender: main, frame: top, trusted: true },
    { name: 'another window', sender: { id: 2 }, frame: top, trusted: false },
    { name: 'a frame inside the page', sender: main, frame: { url: top.url, parent: {} }, trusted: false },
    { name: 'the main window on a foreign page', sender: main, frame: { url: 'https://evil.example/', parent: null }, trusted: false },
    { name: 'a frame that is gone', sender: main, frame: null, trusted: false },
  ])('$name', ({ sender, frame, trusted }) => {
    expect(isAppSender({ sender, senderFrame: frame }, main, origin)).toBe(trusted)
  })

  it('nothing is trusted while there is no main window', () => {
    expect(isAppSender({ sender: main, senderFrame: top }, undefined, origin)).toBe(false)
  })
})
