// Reading a 1000-row product sheet and cutting it into the batches sent to the language model,
// as "生成关键词" does before its first chat. Run: npx tsx bench/product-sheet.ts
import * as XLSX from '@e965/xlsx'
import { batchesOf, dedupeByTitle, productLine } from '../src/views/keyword/generation/keywordGenerator.ts'
import { readProductSheet } from '../src/views/keyword/generation/productSheet.ts'

const ROWS = 1000
const WARMUP = 5
const RUNS = 40
const TARGET_MS = 200
const CATEGORIES = [
  ['工具', '手动工具', '电工工具'],
  ['手机通讯', '手机配件', '数据线'],
  ['家居日用', '收纳用品', '收纳箱'],
  ['食品饮料', '休闲食品', '坚果炒货'],
]

/** An .xlsx as a merchant exports it: SKU ids as numbers, long titles, three category levels. */
function productWorkbook(): ArrayBuffer {
  const rows: unknown[][] = [['SKU_ID', 'SKU标题', '一级类目', '二级类目', '三级类目']]
  for (let i = 0; i < ROWS; i++) {
    rows.push([100012340000 + i, `${1000 + i}型多功能商品标题 加厚耐用 家用款 规格${i % 7} 颜色${i % 5}`, ...CATEGORIES[i % CATEGORIES.length]!])
  }
  const book = XLSX.utils.book_new()
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), '商品')
  return XLSX.write(book, { type: 'array', bookType: 'xlsx' }) as ArrayBuffer
}

async function once(file: Blob): Promise<number> {
  const sheet = await readProductSheet(file)
  return batchesOf(dedupeByTitle(sheet.rows)).map((batch) => batch.map(productLine).join('\n')).length
}

async function main(): Promise<void> {
  const file = new Blob([productWorkbook()])
  const log = console.log
  // The reader logs its counts on every read.
  console.log = () => {}
  const times: number[] = []
  let batches = 0
  try {
    for (let i = 0; i < WARMUP; i++) await once(file)
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now()
      batches = await once(file)
      times.push(performance.now() - start)
    }
  } finally {
    console.log = log
  }
  times.sort((a, b) => a - b)
  const at = (p: number) => times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)]!
  const median = at(0.5)
  console.log(`product sheet: ${ROWS} rows, ${batches} batches of 100, ${RUNS} runs`)
  console.log(
    `read 1000-row .xlsx + build batches: min ${times[0]!.toFixed(1)} median ${median.toFixed(1)} p90 ${at(0.9).toFixed(1)} ms (target median under ${TARGET_MS} ms)${median < TARGET_MS ? '' : '  MISSED'}`,
  )
}

await main()
