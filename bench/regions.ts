// Flattening and sorting JD's whole region tree, as the unit form does after an
// area query. Run: npx tsx bench/regions.ts
import { areaTree } from '../backend/jd/sandbox/areas.ts'
import { flattenRegionTree } from '../src/api/readers/region.ts'
import { sortRegions } from '../src/views/common/regions.ts'

const WARMUP = 50
const RUNS = 500

function main(): void {
  // The tree as it arrives from JSON, so nothing is shared with the simulator's objects.
  const tree = JSON.parse(JSON.stringify(areaTree())) as unknown[]
  let entries = 0
  for (let i = 0; i < WARMUP; i++) entries = sortRegions(flattenRegionTree(tree)).length

  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now()
    sortRegions(flattenRegionTree(tree))
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const median = times[Math.floor(times.length / 2)] as number
  const p95 = times[Math.floor(times.length * 0.95)] as number
  console.log(`regions: ${entries} entries, ${RUNS} runs`)
  console.log(`regions flatten+sort: median ${median.toFixed(3)} ms (p95 ${p95.toFixed(3)} ms, target under 5 ms)`)
}

main()
