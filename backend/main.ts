import { startServer } from './server.ts'
import { defaultDataDir } from './settings.ts'
import { DataDirInUse } from './store/db.ts'

// `npm run sandbox`: the backend with its JD simulator on this machine.
async function main(): Promise<void> {
  const dataDir = defaultDataDir()
  const server = await startServer({ dataDir })
  // The credential stays in <dataDir>/demo-credential; it is never printed.
  console.log(`Quorvane sandbox backend: ${server.url}`)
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
      console.error('Stopping failed:', error)
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code
  if (error instanceof DataDirInUse) console.error(`Quorvane sandbox backend: ${error.message}`)
  else console.error(code === 'EADDRINUSE' ? `Quorvane sandbox backend: the port is already in use (${(error as Error).message})` : error)
  process.exit(1)
})
