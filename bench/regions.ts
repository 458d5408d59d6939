// Flattening and sorting JD's whole region tree, as the unit form does after an area query.
import { areaTree } from '../backend/jd/sandbox/areas.ts'
import { flattenRegionTree } from '../src/api/readers/region.ts'
import { sortRegions } from '../src/views/common/regions.ts'
import { defineBenchmark, sample } from './lib.ts'

export default defineBenchmark('Region tree', async (report) => {
  // The tree as it arrives from JSON, so nothing is shared with the simulator's objects.
  const tree = JSON.parse(JSON.stringify(areaTree())) as unknown[]
  const entries = sortRegions(flattenRegionTree(tree)).length
  const times = await sample({ warmup: 50, runs: 500 }, () => {
    sortRegions(flattenRegionTree(tree))
  })
  report.note(`${entries} entries`)
  report.samples('region flatten + sort', times, { stat: 'median', below: 0.9 })
})
