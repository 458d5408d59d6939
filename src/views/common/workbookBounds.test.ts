/*
 * Checks how many unpacked bytes a workbook's zip directory declares and that a file over the
 * limit is refused. Workbooks are built in memory, and `declaring` rewrites one directory entry in
 * a copy, so a tiny file can claim a huge size. The bounds functions are called directly first,
 * then reached through two readers.
 */
import { describe, expect, it } from 'vitest'
import { declaredUnpackedBytes, workbookTooLarge } from './workbookBounds.ts'
import { declaring, workbook } from './workbookFixtures.ts'


describe('the unpacked size a workbook declares', () => {
  const small = workbook([['SKUID'], ['1']])

  // Cutting 30 bytes removes the 22-byte end record, so the directory cannot be found; a size of
  // 0xffffffff marks a zip64 entry. Both count as Infinity, which exceeds any finite limit.
  it.each([
    { name: 'an .xls, which is not packed', file: () => workbook([['SKUID'], ['1']], 'xls'), declared: undefined },
    { name: 'a text', file: () => new TextEncoder().encode('SKUID\n1\n'), declared: undefined },
    { name: 'an .xlsx cut short', file: () => small.slice(0, small.length - 30), declared: Infinity },
    { name: 'a zip64 entry', file: () => declaring(small, 0xffffffff), declared: Infinity },
  ])('$name', ({ file, declared }) => {
    expect(declaredUnpackedBytes(file())).toBe(declared)
  })

  it('adds up what every part of an .xlsx unpacks to', () => {
    const declared = declaredUnpackedBytes(small)!
    // Packed, the parts are smaller than they declare.
    expect(declared).toBeGreaterThan(small.length)
    expect(declaredUnpackedBytes(declaring(small, 0))).toBeLessThan(declared)
    expect(workbookTooLarge(small)).toBeUndefined()
    // One byte under the declared size is enough to refuse; so small a file rounds to 0 MB in the
    // text.
    expect(workbookTooLarge(small, declared - 1)).toMatch(/^文件解压后约 0 MB，超出可读取的上限/)
  })
})

// A small .xlsx whose parts say they unpack to 800 MB (as one of 12 M rows does): every
// reader of a chosen workbook refuses it before reading, with the reason.
describe('every reader of a workbook refuses one too large to read', () => {
  // 800 MB is 838860800 bytes, below the zip64 marker, so it is added up as a real size and
  // exceeds the 64 MB limit.
  const huge = () => declaring(workbook([['SKUID'], ['100012043978']]), 800 * 1024 * 1024)
  const refusal = /^文件解压后约 800 MB，超出可读取的上限/
  const chosen = (name: string) => Object.assign(new Blob([huge() as Uint8Array<ArrayBuffer>]), { name })

  it.each([
    {
      name: "the keyword wizard's SKU file",
      // This reader returns its refusal as a result while the next one rejects; both are reduced
      // to a string, and 'read' would fail the match.
      read: async () => {
        const { readSkuFile } = await import('../keyword/wizard/skuFile.ts')
        const lines = await readSkuFile(chosen('skus.xlsx'))
        return lines.ok ? 'read' : lines.message
      },
    },
    {
      name: 'the product sheet of keyword generation',
      read: async () => {
        const { readProductSheet } = await import('../keyword/generation/productSheet.ts')
        return readProductSheet(chosen('products.xlsx')).then(
          () => 'read',
          (error: Error) => error.message,
        )
      },
    },
  ])('$name', async ({ read }) => {
    expect(await read()).toMatch(refusal)
  })
})
