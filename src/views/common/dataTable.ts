// The decisions of the kit's table: column geometry, sorting and ticking. The
// component (DataTable.vue) only draws what these give.

import { compareNumeric } from './cells.ts'

export interface DataColumn<Row> {
  /** Unique among the columns; names the cell slot `cell-{key}` and is the field a plain cell shows. */
  key: string
  label: string
  /** Width in pixels; a cell never widens its column, longer texts end in "…". */
  width: number
  align?: 'left' | 'right' | 'center'
  /** Stays at the left or right edge while the table scrolls sideways. */
  fixed?: 'left' | 'right'
  /** The cell's text; without it, the field `key` as text, "--" when blank. */
  text?: (row: Row) => string | number
  /** The cell's tooltip. */
  title?: (row: Row) => string | undefined
  /** Extra class of the cell. */
  cellClass?: (row: Row) => string | undefined
  /** Makes the header sort the shown rows by this comparison (ascending, descending, as loaded). */
  sort?: (a: Row, b: Row) => number
}

export type SortOrder = 'ascending' | 'descending'

export interface SortState {
  key: string
  order: SortOrder
}

/** A comparison of a field as numbers, for `sort`. */
export const byNumber =
  <Row>(field: keyof Row) =>
  (a: Row, b: Row): number =>
    compareNumeric(a[field], b[field])

// Made on the first sort: building a collator costs milliseconds while the first screen loads.
let collator: Intl.Collator | undefined

/** A comparison of a field as texts, for `sort`. */
export const byText =
  <Row>(field: keyof Row) =>
  (a: Row, b: Row): number =>
    (collator ??= new Intl.Collator('zh-CN')).compare(String(a[field] ?? ''), String(b[field] ?? ''))

/** The next sort of a header click: ascending, then descending, then as loaded. */
export function nextSort(current: SortState | undefined, key: string): SortState | undefined {
  if (current?.key !== key) return { key, order: 'ascending' }
  return current.order === 'ascending' ? { key, order: 'descending' } : undefined
}

/** The rows in the order of the sort (a new list), or the rows themselves without one. */
export function sortRows<Row>(rows: readonly Row[], columns: readonly DataColumn<Row>[], sort: SortState | undefined): readonly Row[] {
  const compare = sort && columns.find((column) => column.key === sort.key)?.sort
  if (!sort || !compare) return rows
  const sign = sort.order === 'ascending' ? 1 : -1
  return [...rows].sort((a, b) => sign * compare(a, b))
}

/** The text of a plain cell. */
export function cellText<Row>(row: Row, column: DataColumn<Row>): string | number {
  if (column.text) return column.text(row)
  const value = (row as Record<string, unknown>)[column.key]
  return value === undefined || value === null || value === '' ? '--' : (value as string | number)
}

/** A cell's padding and border, in pixels, around its text. */
export const CELL_INSET = 21

/**
 * Whether a cell's text surely fits a column `width` wide without being cut: its width is bounded from above
 * by glyph class (figures and their signs 8 px, other Latin 12, anything else 13; the table's type is 12 px).
 * Only cells that may not fit are clipped, since a clipping cell costs the browser a layer of its own.
 */
export function fitsCell(text: string | number, width: number): boolean {
  const value = String(text)
  let room = width - CELL_INSET
  for (let index = 0; index < value.length && room >= 0; index++) {
    room -= glyphWidth(value, index)
  }
  return room >= 0
}
const NARROW = /[0-9.,:+\-/ ]/

/** The upper bound of one glyph's width in the table's type (see `fitsCell`). */
const glyphWidth = (text: string, index: number): number =>
  text.charCodeAt(index) >= 0x80 ? 13 : NARROW.test(text[index]!) ? 8 : 12

/** A text's width in the table's type, bounded from above by glyph class: what a column needs to show it whole. */
export function textWidth(text: string): number {
  let width = 0
  for (let index = 0; index < text.length; index++) width += glyphWidth(text, index)
  return width
}

export interface Edge {
  side: 'left' | 'right'
  /** Distance from that edge in pixels. */
  offset: number
}

/** Where each fixed column sticks: left ones after the fixed ones before them, right ones likewise from the right. */
export function edgesOf(widths: readonly number[], fixed: readonly ('left' | 'right' | undefined)[]): (Edge | undefined)[] {
  const edges: (Edge | undefined)[] = fixed.map(() => undefined)
  let left = 0
  fixed.forEach((side, index) => {
    if (side !== 'left') return
    edges[index] = { side: 'left', offset: left }
    left += widths[index] ?? 0
  })
  let right = 0
  for (let index = fixed.length - 1; index >= 0; index -= 1) {
    if (fixed[index] !== 'right') continue
    edges[index] = { side: 'right', offset: right }
    right += widths[index] ?? 0
  }
  return edges
}

/** How far past the box's edges a column still counts as in view: a short scroll redraws nothing. */
export const COLUMN_MARGIN = 160

/**
 * Which columns show any part of themselves in a box `viewport` wide scrolled `scrollLeft` from the left
 * (give or take COLUMN_MARGIN): the fixed ones always. Without a width yet, every column counts as in view.
 */
export function columnsInView(
  widths: readonly number[],
  edges: readonly (Edge | undefined)[],
  { scrollLeft, viewport }: { scrollLeft: number; viewport: number | undefined },
): boolean[] {
  if (viewport === undefined || viewport <= 0) return widths.map(() => true)
  const from = scrollLeft - COLUMN_MARGIN
  const to = scrollLeft + viewport + COLUMN_MARGIN
  let left = 0
  return widths.map((width, index) => {
    const start = left
    left += width
    return edges[index] !== undefined || (start < to && start + width > from)
  })
}

/** A drawn row's cells: a column of its own, or one empty cell spanning a run of columns out of view. */
export type CellRun = { column: number } | { gap: number; span: number }

export function cellRuns(inView: readonly boolean[]): CellRun[] {
  const runs: CellRun[] = []
  inView.forEach((shown, column) => {
    const last = runs[runs.length - 1]
    if (shown) runs.push({ column })
    else if (last && 'gap' in last) last.span += 1
    else runs.push({ gap: column, span: 1 })
  })
  return runs
}

export type TickState = 'none' | 'some' | 'all'

/** The header box's look: none, some or all of the shown rows ticked. */
export function tickState(shown: number, ticked: number): TickState {
  if (ticked === 0 || shown === 0) return 'none'
  return ticked >= shown ? 'all' : 'some'
}

/** The ticked rows that are still among the rows (as the new row objects), in tick order. */
export function keepTicked<Row>(rows: readonly Row[], ticked: readonly Row[], keyOf: (row: Row) => string): Row[] {
  if (ticked.length === 0) return []
  const byKey = new Map(rows.map((row) => [keyOf(row), row]))
  return ticked.flatMap((row) => {
    const kept = byKey.get(keyOf(row))
    return kept === undefined ? [] : [kept]
  })
}

/** What a click on the header box ticks: all shown rows (at most `limit`), or none when all are ticked, or when some are and `someClears`. */
export function headerToggle<Row>(rows: readonly Row[], state: TickState, someClears: boolean, limit = Infinity): Row[] {
  if (state === 'all' || (state === 'some' && someClears)) return []
  return rows.slice(0, limit)
}

/** Tables of up to this many rows are drawn whole; longer ones only around what is in view. */
export const DRAW_ALL_UP_TO = 30
/** Rows drawn beyond each edge of the view, for the frame a scroll shows before it has drawn its rows; each more is drawn with every new page too. */
export const OVERSCAN = 1

export interface RowWindow {
  /** First drawn row. */
  start: number
  /** One past the last drawn row. */
  end: number
}

/**
 * The rows to draw: all of a short table, or those in view (rows of `rowHeight` under a header of
 * `headerHeight`, scrolled by `scrollTop` in a box `viewport` high) with `OVERSCAN` rows around them.
 * Without a known box height every row is drawn.
 */
export function rowWindow(count: number, view: { scrollTop: number; viewport: number | undefined; rowHeight: number; headerHeight: number }): RowWindow {
  const { scrollTop, viewport, rowHeight, headerHeight } = view
  if (count <= DRAW_ALL_UP_TO || viewport === undefined || viewport <= 0 || rowHeight <= 0) return { start: 0, end: count }
  const top = Math.max(0, scrollTop - headerHeight)
  const first = Math.floor(top / rowHeight)
  const last = Math.ceil((top + viewport) / rowHeight)
  const start = Math.max(0, Math.min(count, first) - OVERSCAN)
  const end = Math.min(count, last + OVERSCAN)
  return { start, end: Math.max(end, start) }
}
