// The SKU import reads CSV by its own small rules (no quoted line breaks, quotes
// toggling anywhere in a field), so a general CSV library would read differently.

/** One line split into fields, quotes dropped; `""` inside quotes gives one quote. */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = []
  let field = ''
  let quoted = false
  for (let i = 0; i < line.length; i++) {
    const char = line[i]
    if (quoted) {
      if (char === '"') {
        if (line[i + 1] === '"') {
          field += '"'
          i++
        } else {
          quoted = false
        }
      } else {
        field += char
      }
    } else if (char === '"') {
      quoted = true
    } else if (char === ',') {
      fields.push(field)
      field = ''
    } else {
      field += char
    }
  }
  fields.push(field)
  return fields
}

// The file is decoded with its BOM kept, so exactly one is dropped here.
/** The physical lines of a CSV text: BOM dropped, CR LF and lone CR as LF, blank lines dropped. */
export function csvLines(text: string): string[] {
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text
  return body
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .filter((line) => line.trim() !== '')
}

/** Records keyed by the first line's trimmed names; a later column of the same name wins. */
export function parseSkuCsv(text: string): Record<string, string>[] {
  const lines = csvLines(text)
  if (lines.length === 0) return []
  const header = splitCsvLine(lines[0]).map((name) => name.trim())
  const records: Record<string, string>[] = []
  for (let l = 1; l < lines.length; l++) {
    const fields = splitCsvLine(lines[l])
    const record: Record<string, string> = {}
    for (let i = 0; i < header.length; i++) record[header[i]] = (fields[i] ?? '').trim()
    records.push(record)
  }
  return records
}
