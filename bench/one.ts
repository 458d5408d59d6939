// Runs one benchmark of the registry: `node --import tsx bench/one.ts <name>` (what `bench/run.ts` does).
import { pathToFileURL } from 'node:url'
import { join, resolve } from 'node:path'
import { reporter, type Benchmark } from './lib.ts'

const name = process.argv[2]
if (!name || !/^[a-z0-9-]+$/.test(name)) throw new Error('usage: bench/one.ts <benchmark name>')
const module = (await import(pathToFileURL(join(resolve(import.meta.dirname), `${name}.ts`)).href)) as { default: Benchmark }
console.log(module.default.title)
await module.default.run(reporter(name))
// Servers, browsers and timers a benchmark leaves behind must not keep its process alive.
process.exit(0)
