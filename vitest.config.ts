import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

// Every test runs in the merchants' zone. Set here, before any worker starts, it reaches forks and threads
// alike (a worker thread cannot change its zone itself).
process.env.TZ = 'Asia/Shanghai'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      pool: 'forks',
      // What passing tests print (request logs, expected warnings) is shown only for a test that fails.
      silent: 'passed-only',
      // Component tests mount real Element Plus; a machine busy with other work needs more than 20 s for the slowest.
      testTimeout: 60000,
      // Element Plus components import their CSS; inlined, Vite turns those imports into no-ops.
      server: { deps: { inline: ['element-plus'] } },
    },
  }),
)
