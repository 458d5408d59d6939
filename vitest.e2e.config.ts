import { defineConfig } from 'vitest/config'
import { exitWithoutBrowser } from './e2e/browser.ts'

// Before vitest looks for files: with no browser, its own "No test files found" would come first.
exitWithoutBrowser()

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A loaded machine may take seconds to paint what a quiet one shows at once: wait, never assert less.
    expect: { poll: { timeout: 15_000, interval: 50 } },
  },
})
