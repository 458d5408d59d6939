import { startServer } from './server.ts'
import { backendTitle, defaultDataDir } from './settings.ts'

// `npm run sandbox` (the backend with its JD simulator, whatever the settings say) and `npm run backend`
// (the backend in the mode its settings give), through scripts/boot.mjs, which names the command first.

/** A start-up failure as one line: the message alone (a stack of the bundle says nothing to a merchant). */
export function startFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code
  const message = error instanceof Error ? error.message : String(error)
  return code === 'EADDRINUSE' ? `the port is already in use (${message}); set QUORVANE_SANDBOX_PORT (port) to a free one` : message
}

async function main(command: string): Promise<void> {
  const dataDir = defaultDataDir()
  const server = await startServer({ dataDir, ...(command === 'sandbox' ? { mode: 'sandbox' as const } : {}) })
  // The credential stays in <dataDir>/demo-credential; it is never printed.
  console.log(`${backendTitle(server.mode, command === 'backend', server.store === 'postgres')}: ${server.url}`)
  console.log(`Data folder: ${dataDir}`)

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: stopping…`)
    try {
      await server.close()
      process.exit(0)
    } catch (error) {
      console.error(`Stopping failed: ${startFailure(error)}`)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

const command = process.argv[2] === 'backend' ? 'backend' : 'sandbox'
main(command).catch((error: unknown) => {
  console.error(`${command === 'backend' ? 'Quorvane backend' : 'Quorvane sandbox backend'}: ${startFailure(error)}`)
  process.exit(1)
})
