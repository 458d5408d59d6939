// The fake of JD's router in a process of its own (for the benches): prints its address, runs until ended.
import { fakeRouter } from './fakeRouter.ts'

const router = await fakeRouter()
process.stdout.write(`${router.url}\n`)
process.on('SIGTERM', () => void router.close().then(() => process.exit(0)))
