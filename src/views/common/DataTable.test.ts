// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { h } from 'vue'
import DataTable from './DataTable.vue'
import { CELL_INSET, COLUMN_MARGIN, DRAW_ALL_UP_TO, OVERSCAN, byNumber, cellRuns, columnsInView, edgesOf, fitsCell, rowWindow, tickState, type DataColumn } from './dataTable.ts'

/**
 * The cost may be missing or come as text, which the blank cell and sorting cases need.
 */
interface Row {
  id: number
  name: string
  cost?: number | string
}

const columns: DataColumn<Row>[] = [
  { key: 'name', label: '名称', width: 200, fixed: 'left' },
  { key: 'cost', label: '花费', width: 90, align: 'right', sort: byNumber('cost') },
  { key: 'id', label: 'ID', width: 80 },
]
/**
 * As text '12' would sort before '5', so the order a, b after an ascending sort proves that costs
 * are compared as numbers.
 */
const rows: Row[] = [
  { id: 1, name: 'a', cost: 5 },
  { id: 2, name: 'b', cost: '12' },
  { id: 3, name: 'c' },
]

/**
 * The given props are spread last and so override the defaults. The cast to never gets the generic
 * component past mount's typing.
 */
function show(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mount(DataTable, {
    props: { rows, columns, rowKey: (row: Row) => String(row.id), emptyText: '暂无数据', ...props },
    slots,
    global: { plugins: [ElementPlus] },
  } as never)
}

/**
 * Reads the first cell of each row, which is the name only while the table has no tick boxes.
 */
const names = (wrapper: ReturnType<typeof show>): string[] =>
  wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[0]!.text())

describe('DataTable', () => {
  it('draws plain cells, blanks as "--", and a fixed table width', () => {
    const wrapper = show()
    expect(wrapper.findAll('tbody tr')[2]!.findAll('td').map((td) => td.text())).toEqual(['c', '--', '3'])
    // 200 + 90 + 80 from the three columns.
    expect(wrapper.find('table').attributes('style')).toContain('width: 370px')
    expect(wrapper.find('[data-test="empty-text"]').exists()).toBe(false)
  })

  it('an empty list shows its text outside the table, once', () => {
    const wrapper = show({ rows: [] })
    expect(wrapper.find('[data-test="empty-text"]').text()).toBe('暂无数据')
    expect(wrapper.findAll('tbody tr')).toHaveLength(0)
  })

  it('a sortable header sorts ascending, descending, then as loaded', async () => {
    const wrapper = show()
    const header = wrapper.findAll('th')[1]!
    await header.trigger('click')
    // Row c has no cost and comes before the 5 of a and the 12 of b. The next click turns the
    // whole order round, so c goes last.
    expect(names(wrapper)).toEqual(['c', 'a', 'b'])
    await header.trigger('click')
    expect(names(wrapper)).toEqual(['b', 'a', 'c'])
    await header.trigger('click')
    expect(names(wrapper)).toEqual(['a', 'b', 'c'])
    // A header without a sort does nothing.
    await wrapper.findAll('th')[2]!.trigger('click')
    expect(names(wrapper)).toEqual(['a', 'b', 'c'])
  })

  it('ticks rows and all rows through v-model:selection', async () => {
    // The update handler plays the parent's part in v-model by handing the new selection back as a
    // prop. It may name wrapper because it runs only after show has returned.
    const wrapper = show({ selectable: true, selection: [], 'onUpdate:selection': (value: Row[]) => wrapper.setProps({ selection: value }) })
    await wrapper.findAll('[data-test="tick"]')[1]!.setValue(true)
    expect(wrapper.props('selection')).toEqual([rows[1]])
    // One of three rows is ticked, so the header box is neither on nor off.
    expect((wrapper.find('[data-test="tick-all"]').element as HTMLInputElement).indeterminate).toBe(true)
    // From a partial selection the header box ticks every row. The next change, with all ticked,
    // clears them.
    await wrapper.find('[data-test="tick-all"]').trigger('change')
    expect(wrapper.props('selection')).toEqual(rows)
    await wrapper.find('[data-test="tick-all"]').trigger('change')
    expect(wrapper.props('selection')).toEqual([])
  })

  it('a new page keeps only the ticks of rows still there', async () => {
    const wrapper = show({ selectable: true, selection: [rows[0], rows[2]], 'onUpdate:selection': (value: Row[]) => wrapper.setProps({ selection: value }) })
    await wrapper.setProps({ rows: [{ id: 3, name: 'c again' }, { id: 4, name: 'd' }] })
    // Ticks are matched by row key and not by object: id 3 stays ticked but is now the new row
    // object, id 1 is gone and id 4 was never ticked.
    expect(wrapper.props('selection')).toEqual([{ id: 3, name: 'c again' }])
  })

  it('a cell slot and the row menu draw their own content', () => {
    // A slot named `cell-` plus a column's key takes over that column's cells.
    const wrapper = show({}, {
      'cell-name': ({ row }: { row: Row }) => h('b', `#${row.name}`),
      'row-menu': ({ row }: { row: Row }) => h('button', { 'data-test': 'menu' }, `menu ${row.id}`),
    })
    expect(wrapper.findAll('tbody b').map((b) => b.text())).toEqual(['#a', '#b', '#c'])
    expect(wrapper.findAll('[data-test="menu"]').map((b) => b.text())).toEqual(['menu 1', 'menu 2', 'menu 3'])
    // The row menu brings a column of its own after the given ones, under its own heading.
    expect(wrapper.findAll('th').at(-1)!.text()).toBe('操作')
  })

  it('clips only the text cells whose text may not fit; a slot\'s cell leaves that to its elements', () => {
    // The slot's own value would not fit its column either.
    const long = { id: 12345678901234, name: '一个很长很长很长很长很长很长的名称', cost: 123456789012 }
    // At 13 a Chinese character and 8 a figure, as in the fitsCell cases, the 17 characters of the
    // name need 221 of 200 and the 12 figures of the cost need 96 of 90. Both cells clip, while
    // the id cell has a slot and does not.
    const wrapper = show({ rows: [rows[0], long] }, { 'cell-id': ({ row }: { row: Row }) => h('span', `编号编号编号编号编号${row.id}`) })
    const clipped = wrapper.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.classes('clip')))
    expect(clipped).toEqual([
      [false, false, false],
      [true, true, false],
    ])
    // The other classes of a cell stay beside it.
    expect(wrapper.findAll('tbody tr')[1]!.findAll('td')[1]!.classes()).toEqual(['right', 'clip'])
  })
})

describe('fitsCell', () => {
  // Each width is the cell's inset plus room for the text, chosen close to the limit. '12345.67'
  // has 8 places and fits 8 * 8, while '123456.78' has 9 and does not. '2.88%' takes 4 places of 8
  // and 12 for the sign. Six Chinese characters fail in room for five, and three fail when given
  // only 12 each.
  it.each([
    { name: 'no text', text: '', width: CELL_INSET, fits: true },
    { name: 'a figure within its column', text: '12345.67', width: CELL_INSET + 8 * 8, fits: true },
    { name: 'a figure one place too long', text: '123456.78', width: CELL_INSET + 8 * 8, fits: false },
    { name: 'a number as a number', text: 1234567, width: CELL_INSET + 8 * 7, fits: true },
    { name: 'Latin letters count wider than figures', text: 'ABCDEFGH', width: CELL_INSET + 8 * 8, fits: false },
    { name: 'a percentage', text: '2.88%', width: CELL_INSET + 4 * 8 + 12, fits: true },
    { name: 'Chinese text', text: '投放中', width: CELL_INSET + 3 * 13, fits: true },
    { name: 'Chinese text one character too long', text: '不在投放时段', width: CELL_INSET + 5 * 13, fits: false },
    { name: 'Chinese characters count wider than Latin letters', text: '投放中', width: CELL_INSET + 3 * 12, fits: false },
  ])('$name', ({ text, width, fits }) => {
    expect(fitsCell(text, width)).toBe(fits)
  })
})

describe('edgesOf', () => {
  // A fixed column's offset is the summed width of the fixed columns between it and its edge. On
  // the left the tick box sits at 0 and the next column at its width, 40. On the right the last
  // column sits at 0 and the one before it at 80. Columns that are not fixed get no edge.
  it.each([
    { name: 'tick box and first column stack at the left', widths: [40, 200, 90], fixed: ['left', 'left', undefined] as const, edges: [{ side: 'left', offset: 0 }, { side: 'left', offset: 40 }, undefined] },
    { name: 'two right columns stack from the right', widths: [100, 60, 80], fixed: [undefined, 'right', 'right'] as const, edges: [undefined, { side: 'right', offset: 80 }, { side: 'right', offset: 0 }] },
  ])('$name', ({ widths, fixed, edges }) => {
    expect(edgesOf(widths, fixed)).toEqual(edges)
  })
})

describe('rowWindow', () => {
  // A view of 400 holds 10 rows of 40. The scrolled cases add the header's 34 to the scroll
  // position, so that a whole row starts at the top of the view.
  const view = { scrollTop: 0, viewport: 400, rowHeight: 40, headerHeight: 34 }
  // Scrolled to row 50 the view covers rows 50 to 60, widened by OVERSCAN on both sides. At row
  // 195 the end would be past the list and stops at 200. With 40 rows left and the scroll still at
  // row 150, the window falls back to the last rows instead of going empty. That case needs
  // DRAW_ALL_UP_TO to stay below 40.
  it.each([
    { name: 'a short table is drawn whole', count: DRAW_ALL_UP_TO, view, window: { start: 0, end: DRAW_ALL_UP_TO } },
    { name: 'without a box height every row is drawn', count: 200, view: { ...view, viewport: undefined }, window: { start: 0, end: 200 } },
    { name: 'at the top: the rows in view and some below', count: 200, view, window: { start: 0, end: 10 + OVERSCAN } },
    { name: 'scrolled: some rows above and below the view', count: 200, view: { ...view, scrollTop: 34 + 40 * 50 }, window: { start: 50 - OVERSCAN, end: 60 + OVERSCAN } },
    { name: 'at the bottom: up to the last row', count: 200, view: { ...view, scrollTop: 34 + 40 * 195 }, window: { start: 195 - OVERSCAN, end: 200 } },
    { name: 'scrolled past rows that went away', count: 40, view: { ...view, scrollTop: 34 + 40 * 150 }, window: { start: 40 - OVERSCAN, end: 40 } },
  ])('$name', ({ count, view: v, window }) => {
    expect(rowWindow(count, v)).toEqual(window)
  })
})

describe('columnsInView', () => {
  // The columns start at 0, 200, 500, 800, 1100 and 1400, and the cases below are built on these
  // positions.
  const widths = [200, 300, 300, 300, 300, 90]
  const edges = [{ side: 'left' as const, offset: 0 }, undefined, undefined, undefined, undefined, { side: 'right' as const, offset: 0 }]
  // With the margin added, the view of the second case ends at exactly 800, so the column starting
  // there is left out; one pixel more brings it in. Scrolled to 1000, the columns ending at 500
  // and 800 go and the one from 800 to 1100 still reaches into view. The two fixed columns are
  // drawn in each case.
  it.each([
    { name: 'without a box width, every column', view: { scrollLeft: 0, viewport: undefined }, shown: [true, true, true, true, true, true] },
    { name: 'at the left: the columns up to the box edge and its margin, the fixed ones', view: { scrollLeft: 0, viewport: 800 - COLUMN_MARGIN }, shown: [true, true, true, false, false, true] },
    { name: 'a column starting inside the margin is drawn', view: { scrollLeft: 0, viewport: 801 - COLUMN_MARGIN }, shown: [true, true, true, true, false, true] },
    { name: 'scrolled right: the columns left behind go, the fixed left one stays', view: { scrollLeft: 1000, viewport: 400 }, shown: [true, false, false, true, true, true] },
  ])('$name', ({ view, shown }) => {
    expect(columnsInView(widths, edges, view)).toEqual(shown)
  })
})

describe('cellRuns', () => {
  // `gap` is the index of the first hidden column and `span` how many follow on from it, so the
  // spans and the drawn cells add up to the number of columns. A gap at the end gets its cell too.
  it.each([
    { name: 'all in view: a cell per column', inView: [true, true, true], runs: [{ column: 0 }, { column: 1 }, { column: 2 }] },
    { name: 'columns out of view in a row make one empty cell', inView: [true, false, false, true, false], runs: [{ column: 0 }, { gap: 1, span: 2 }, { column: 3 }, { gap: 4, span: 1 }] },
  ])('$name', ({ inView, runs }) => {
    expect(cellRuns(inView)).toEqual(runs)
  })
})

describe('DataTable drawing only the columns in view', () => {
  // One fixed column of 200 and eight of 300 make 2600, with column `c0` starting at 200, `c1` at
  // 500 and so on. The text names row and column, so a drawn cell tells where it came from.
  const wide: DataColumn<Row>[] = [
    { key: 'name', label: '名称', width: 200, fixed: 'left' },
    ...Array.from({ length: 8 }, (_, i) => ({ key: `c${i}`, label: `列${i}`, width: 300, text: (row: Row) => `${row.name}-${i}` })),
  ]
  let reportWidth: ((width: number) => void) | undefined
  // The width callback belongs to a mounted table, so it is cleared along with the stub; a later
  // test must not report a width to an earlier table.
  afterEach(() => {
    vi.unstubAllGlobals()
    reportWidth = undefined
  })
  // The box's width as the browser would report it.
  function stubBoxWidth(): void {
    // Has to be in place before the table is mounted, because the callback is caught when the
    // component starts observing.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe(target: Element): void {
          // Only the scrolling box is caught; other observed elements are ignored. The last table
          // mounted is the one that gets the width.
          if (target.classList.contains('data-table')) reportWidth = (width) => this.callback([{ contentRect: { width } } as ResizeObserverEntry], this as never)
        }
        unobserve(): void {}
        disconnect(): void {}
      },
    )
  }
  // Picks a data row by its class, since spacer rows are rows of the body too.
  const cellTexts = (wrapper: ReturnType<typeof show>) => wrapper.find('tbody tr.data-row').findAll('td').map((td) => td.text())

  it('draws the columns in view, one empty cell for the rest, and the rest once scrolled to', async () => {
    stubBoxWidth()
    const wrapper = show({ columns: wide, windowColumns: true })
    reportWidth!(600)
    await wrapper.vm.$nextTick()
    // 200 + 300 + 300 reach past 600 + the margin; the five columns after are one cell spanning them.
    expect(cellTexts(wrapper)).toEqual(['a', 'a-0', 'a-1', ''])
    // Nine columns less the three drawn.
    expect(wrapper.find('tbody tr.data-row td.gap').attributes('colspan')).toBe('6')
    const box = wrapper.find('.data-table').element as HTMLElement
    // The view now runs from 1500 to 2100. `c4` to `c6` lie in it, and `c3`, which ends at 1400,
    // is drawn because of the margin. `c0` to `c2` fold into one empty cell and `c7` into another,
    // while the fixed name column stays.
    box.scrollLeft = 1500
    await wrapper.find('.data-table').trigger('scroll')
    // The table redraws in an animation frame after the scroll. This frame is asked for later, so
    // the table's own has run when it fires.
    await new Promise((done) => requestAnimationFrame(() => done(null)))
    await wrapper.vm.$nextTick()
    expect(cellTexts(wrapper)).toEqual(['a', '', 'a-3', 'a-4', 'a-5', 'a-6', ''])
    // The column definitions and headers stay complete; only body cells are folded.
    expect(wrapper.find('table').findAll('col')).toHaveLength(9)
    expect(wrapper.findAll('thead th')).toHaveLength(9)
  })

  it('without the option, or before the box has a width, draws every column', async () => {
    stubBoxWidth()
    const every = ['a', ...Array.from({ length: 8 }, (_, i) => `a-${i}`)]
    const plain = show({ columns: wide })
    // The call is optional because a table without the option need not observe its box at all.
    reportWidth?.(600)
    await plain.vm.$nextTick()
    expect(cellTexts(plain)).toEqual(every)
    // No width is reported to this one, so it cannot tell which columns are in view and has to
    // draw them all.
    const unmeasured = show({ columns: wide, windowColumns: true })
    expect(cellTexts(unmeasured)).toEqual(every)
  })
})

describe('DataTable with many rows', () => {
  // The cost rises with the id, so sorting by cost downwards is the loaded order reversed.
  const many: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, name: `r${i + 1}`, cost: i }))
  const drawnNames = (wrapper: ReturnType<typeof show>) => wrapper.findAll('tbody tr.data-row').map((tr) => tr.findAll('td')[0]!.text())

  it('draws the rows in view and keeps the table as tall as all of them', () => {
    const wrapper = show({ rows: many, height: 400, rowHeight: 40 })
    const drawn = drawnNames(wrapper)
    expect(drawn[0]).toBe('r1')
    // At the top the window starts at 0, so its end is also the number of rows drawn.
    expect(drawn.length).toBe(rowWindow(200, { scrollTop: 0, viewport: 400, rowHeight: 40, headerHeight: 34 }).end)
    const spacers = wrapper.findAll('tbody tr.spacer td')
    // A single spacer stands below for the rows not drawn, at 40 each, which keeps the scrollbar
    // true to 200 rows. At the top none is needed above.
    expect(spacers.map((td) => td.attributes('style'))).toEqual([`height: ${(200 - drawn.length) * 40}px;`])
    // The header row counts too: 200 + 1, whatever the number of rows drawn.
    expect(wrapper.find('table').attributes('aria-rowcount')).toBe('201')
  })

  it('without a height, draws the rows its greatest height shows and holds the scrolling box to it', () => {
    const wrapper = show({ rows: many, maxHeight: 400, rowHeight: 40 })
    const drawn = drawnNames(wrapper)
    expect(drawn.length).toBe(rowWindow(200, { scrollTop: 0, viewport: 400, rowHeight: 40, headerHeight: 34 }).end)
    expect(wrapper.findAll('tbody tr.spacer td').map((td) => td.attributes('style'))).toEqual([`height: ${(200 - drawn.length) * 40}px;`])
    expect((wrapper.find('.data-table').element as HTMLElement).style.maxHeight).toBe('400px')
    // The limit sits on the scrolling box alone; the frame around it gets no style.
    expect(wrapper.find('.data-table-frame').attributes('style')).toBeUndefined()
  })

  it('draws further rows as it scrolls, with rows above held by a spacer', async () => {
    const wrapper = show({ rows: many, height: 400, rowHeight: 40 })
    const box = wrapper.find('.data-table').element as HTMLElement
    // The header and 100 rows are scrolled away, so index 100 is the first in view. Drawing starts
    // OVERSCAN rows earlier, and the name is one higher than the index because names count from 1.
    box.scrollTop = 34 + 40 * 100
    await wrapper.find('.data-table').trigger('scroll')
    await new Promise((done) => requestAnimationFrame(() => done(null)))
    await wrapper.vm.$nextTick()
    const drawn = drawnNames(wrapper)
    expect(drawn[0]).toBe(`r${100 - OVERSCAN + 1}`)
    expect(wrapper.findAll('tbody tr.spacer td')[0]!.attributes('style')).toBe(`height: ${(100 - OVERSCAN) * 40}px;`)
    expect(wrapper.emitted('scroll')).toHaveLength(1)
  })

  it('sorts all rows, not only the drawn ones, and ticks all of them', async () => {
    const wrapper = show({ rows: many, height: 400, rowHeight: 40, selectable: true, selection: [], 'onUpdate:selection': (value: Row[]) => wrapper.setProps({ selection: value }) })
    // The tick boxes take the first column, so cost is the third header here and the name the
    // second cell of a row. The first click sorts upwards, the second downwards.
    await wrapper.findAll('th')[2]!.trigger('click')
    await wrapper.findAll('th')[2]!.trigger('click')
    // Descending by cost: the last row loaded comes first, though it was not drawn before.
    expect(wrapper.findAll('tbody tr.data-row').slice(0, 2).map((tr) => tr.findAll('td')[1]!.text())).toEqual(['r200', 'r199'])
    await wrapper.find('[data-test="tick-all"]').trigger('change')
    // The header box works on the full list of rows, so it also ticks those that have no element
    // on the page.
    expect(wrapper.props('selection')).toHaveLength(200)
  })

  it('a class given to the table lands on its root, where the parent\'s scoped styles look for it', () => {
    // Mounted directly, since show has no place for attributes that are not props.
    const wrapper = mount(DataTable, { props: { rows, columns, rowKey: (row: Row) => String(row.id), emptyText: '-' }, attrs: { class: 'bill-table', 'data-test': 'bills' } } as never)
    expect(wrapper.classes()).toContain('bill-table')
    expect(wrapper.attributes('data-test')).toBe('bills')
    expect(wrapper.find('.data-table tbody tr.data-row').exists()).toBe(true)
  })

  it('shows the loading mask with its text while loading', () => {
    const wrapper = show({ rows: many, height: 400, loading: true, loadingText: '正在加载...' })
    expect(wrapper.find('[data-test="loading-mask"]').isVisible()).toBe(true)
    expect(wrapper.find('.el-loading-text').text()).toBe('正在加载...')
  })
})

describe('the header tick box', () => {
  // Without rows the state is none even if ticks are left over; comparing the counts alone could
  // show a ticked or partial box above an empty table.
  it.each([
    { name: 'nothing ticked', shown: 3, ticked: 0, state: 'none' },
    { name: 'some ticked', shown: 3, ticked: 1, state: 'some' },
    { name: 'every row ticked', shown: 3, ticked: 3, state: 'all' },
    { name: 'no rows, ticks left over', shown: 0, ticked: 2, state: 'none' },
  ])('$name', ({ shown, ticked, state }) => {
    expect(tickState(shown, ticked)).toBe(state)
  })
})
