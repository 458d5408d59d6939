import { statSync } from 'node:fs'
import { homedir } from 'node:os'
import { findBrowser } from '../scripts/launch.ts'
import { loadShellSettings } from '../src/shell/settings.ts'

const isFile = (file: string) => {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export const NO_BROWSER =
  'No Chromium, Chrome or Edge found for the end-to-end tests: install one (Debian: apt-get install chromium) or set QUORVANE_BROWSER to its path.'

/** The browser the tests drive: found as `npm start` finds it (the setting, PATH, the usual install places); never downloaded. */
export function testBrowser(): string {
  let configured: string | undefined
  try {
    configured = loadShellSettings().settings.browserPath
  } catch {
    configured = process.env.QUORVANE_BROWSER
  }
  const found = findBrowser({ platform: process.platform, env: process.env, home: homedir(), configured, isFile })
  if (!found.path) throw new Error(NO_BROWSER)
  return found.path
}

/** For the e2e config, before any file is collected: without a browser, the one line that says what to install, and out. */
export function exitWithoutBrowser(): void {
  try {
    testBrowser()
  } catch (error) {
    console.error((error as Error).message)
    process.exit(1)
  }
}
