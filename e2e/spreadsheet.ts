// Reading an exported file back in a real spreadsheet program: LibreOffice
// converts it to CSV, as a merchant's own program would read it. Where
// LibreOffice is missing a test says so and skips, except in CI, where it must run.

import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import * as XLSX from '@e965/xlsx'

const run = promisify(execFile)

/** The LibreOffice binary on PATH, or undefined. */
export async function findSoffice(): Promise<string | undefined> {
  try {
    const { stdout } = await run('sh', ['-c', 'command -v soffice || command -v libreoffice'])
    return stdout.trim() || undefined
  } catch {
    return undefined
  }
}

export const inCi = (): boolean => process.env.CI === 'true' || process.env.CI === '1'

/** Why a LibreOffice test does not run here; undefined when it runs (always in CI: a missing program fails there). */
export async function libreOfficeSkipReason(): Promise<string | undefined> {
  if (inCi() || (await findSoffice())) return undefined
  return 'LibreOffice (soffice) is not installed: apt-get install libreoffice-calc-nogui to read exports back in it'
}

/** The first sheet of an .xlsx as LibreOffice reads it, as rows of cell texts (CSV, UTF-8). */
export async function libreOfficeRows(bytes: Uint8Array): Promise<string[][]> {
  const soffice = (await findSoffice()) ?? 'soffice'
  const dir = await mkdtemp(join(tmpdir(), 'export-lo-'))
  try {
    const file = join(dir, 'export.xlsx')
    await writeFile(file, bytes)
    // A profile of its own, so parallel runs never share LibreOffice's lock.
    await run(soffice, [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1', '--outdir', dir, file], {
      timeout: 120_000,
    })
    return parseCsv(await readFile(join(dir, 'export.csv'), 'utf8'))
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}

/**
 * What LibreOffice's own SUM of a column gives, as a merchant would add it up: a SUM formula is put under the
 * column of a copy of the file, and LibreOffice works it out when it opens the copy. Text cells count as
 * nothing in a SUM, so figures written as text add up to less (to 0 when all are text).
 */
export async function libreOfficeSum(bytes: Uint8Array, header: string): Promise<{ sum: number; rows: string[][] }> {
  const book = XLSX.read(bytes, { type: 'buffer', dense: false })
  const sheet = book.Sheets[book.SheetNames[0]!]!
  const range = XLSX.utils.decode_range(sheet['!ref']!)
  const headers = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1 })[0] as unknown[]
  const c = headers.indexOf(header)
  if (c < 0) throw new Error(`no column ${header}`)
  const letter = XLSX.utils.encode_col(c)
  const below = range.e.r + 1
  sheet[XLSX.utils.encode_cell({ r: below, c })] = { t: 'n', f: `SUM(${letter}2:${letter}${below})` }
  sheet['!ref'] = XLSX.utils.encode_range({ s: range.s, e: { r: below, c: range.e.c } })
  const copy = XLSX.write(book, { type: 'buffer', bookType: 'xlsx' }) as Uint8Array
  const rows = await libreOfficeRows(copy)
  return { sum: Number(rows[below]?.[c]), rows: rows.slice(0, below) }
}

/** CSV with quoted fields (doubled quotes inside), as LibreOffice writes it. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = []
  let row: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        field += '"'
        i++
      } else if (c === '"') quoted = false
      else field += c
    } else if (c === '"') quoted = true
    else if (c === ',') {
      row.push(field)
      field = ''
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++
      row.push(field)
      rows.push(row)
      row = []
      field = ''
    } else field += c
  }
  if (field !== '' || row.length > 0) {
    row.push(field)
    rows.push(row)
  }
  return rows
}
