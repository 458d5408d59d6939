// Writes the spreadsheet-library fixtures of the SKU import (the LibreOffice ones
// beside them were converted by `soffice --headless --convert-to xlsx|xls`).
// Run: npx tsx scripts/make-sku-fixtures.ts
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { utils, write } from '@e965/xlsx'

const dir = resolve(import.meta.dirname, '../src/views/creative/batch/fixtures')

// SKU ids as number cells of 12 to 14 digits; the second row's SKUID cell is empty,
// so it is skipped although its 商品SKU cell is filled.
const rows: unknown[][] = [
  ['SKUID', '商品SKU', '商品链接'],
  [100012345678, 1, 'https://item.jd.com/100012345678.html'],
  ['', 2, 'https://item.jd.com/2.html'],
  [12345678901234, 3, ''],
  [9876543210123, 4, ' https://item.jd.com/9876543210123.html '],
]
const book = utils.book_new()
utils.book_append_sheet(book, utils.aoa_to_sheet(rows), 'SKU')
utils.book_append_sheet(book, utils.aoa_to_sheet([['SKUID'], [111]]), 'other')
for (const bookType of ['xlsx', 'xls'] as const) {
  writeFileSync(join(dir, `sheetjs-skus.${bookType}`), write(book, { type: 'buffer', bookType }))
}

// Only 商品SKU: its ids are taken.
const fallback = utils.book_new()
utils.book_append_sheet(fallback, utils.aoa_to_sheet([['商品SKU', 'URL'], [200000000001, 'https://a'], [200000000002, '']]), 'SKU')
writeFileSync(join(dir, 'sheetjs-fallback-header.xlsx'), write(fallback, { type: 'buffer', bookType: 'xlsx' }))

writeFileSync(join(dir, 'bom-crlf.csv'), '\uFEFF SkuId , URL \r\n100012345678,"https://item.jd.com/1.html?a=1,b=2"\r\n\r\n  \r\n12345678901234,\r\n')
