// From the keyword list answer arriving to its rows painted, at 50 rows and at 200, beside el-table drawing
// the same answer with the same columns; measured as the campaign and ad group tables are (campaign-table.ts).
import { envelope, listOf, LONG, measureTable, nameFiltered, withTables } from './campaign-table.ts'
import type { Sandbox } from '../e2e/harness.ts'
import { defineBenchmark } from './lib.ts'

const KEYWORD_LIST = '/jzt/dspRtbKeywordList'
const GROUP_LIST = '/jzt/dspRtbKuaicheGroupList'

const KEYWORD_TABLE = nameFiltered(
  { name: 'keyword table', kind: 'keyword', table: '[data-test="keyword-table"]', pager: '[data-test="keyword-pager"] .el-select', list: KEYWORD_LIST },
  '没有这样的关键词',
)

/** At least `count` keywords in the shop, added to its first ad group. */
async function ensureKeywords(sandbox: Sandbox, venderId: string, count: number): Promise<void> {
  const { total } = await listOf(sandbox, KEYWORD_LIST, venderId, { page: 1, pageSize: 1 })
  if (total >= count) return
  const group = (await listOf(sandbox, GROUP_LIST, venderId, { page: 1, pageSize: 1 })).rows[0]!
  for (let n = total; n < count; n += 100) {
    const keywordList = Array.from({ length: 100 }, (_, i) => ({ keywordName: `基准词${n + i}`, keywordPrice: 0.5, type: 8 }))
    await sandbox.call('POST', '/jzt/dspRtbKeywordAdd', envelope(venderId, { adGroupId: group.groupId, keywordList }))
  }
}

export default defineBenchmark('Keyword table: answer to rows painted, beside el-table', (report) =>
  withTables(async (sandbox, browser, anchor, venderId) => {
    await ensureKeywords(sandbox, venderId, LONG + 5)
    await measureTable(report, browser, anchor, sandbox, venderId, '/keyword', KEYWORD_TABLE)
  }),
)
