import { runAccountCommand } from './accountCli.ts'
import { defaultDataDir } from './settings.ts'

// `npm run account -- create NAME | list | revoke NAME` on the backend's data folder.
process.exitCode = await runAccountCommand(
  process.argv.slice(2),
  defaultDataDir(),
  { out: (line) => console.log(line), err: (line) => console.error(line) },
  Date.now(),
  process.env,
)
