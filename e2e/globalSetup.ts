import { testBrowser } from './browser.ts'

// Said once, before any suite starts, instead of a failure in every file.
export default function checkBrowser(): void {
  testBrowser()
}
