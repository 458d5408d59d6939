// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { h } from 'vue'
import DataTable from './DataTable.vue'
import { byNumber, edgesOf, type DataColumn } from './dataTable.ts'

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
const rows: Row[] = [
  { id: 1, name: 'a', cost: 5 },
  { id: 2, name: 'b', cost: '12' },
  { id: 3, name: 'c' },
]

function show(props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}) {
  return mount(DataTable, {
    props: { rows, columns, rowKey: (row: Row) => String(row.id), emptyText: '暂无数据', ...props },
    slots,
    global: { plugins: [ElementPlus] },
  } as never)
}

const names = (wrapper: ReturnType<typeof show>): string[] =>
  wrapper.findAll('tbody tr').map((tr) => tr.findAll('td')[0]!.text())

describe('DataTable', () => {
  it('draws plain cells, blanks as "--", and a fixed table width', () => {
    const wrapper = show()
    expect(wrapper.findAll('tbody tr')[2]!.findAll('td').map((td) => td.text())).toEqual(['c', '--', '3'])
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
    const wrapper = show({ selectable: true, selection: [], 'onUpdate:selection': (value: Row[]) => wrapper.setProps({ selection: value }) })
    await wrapper.findAll('[data-test="tick"]')[1]!.setValue(true)
    expect(wrapper.props('selection')).toEqual([rows[1]])
    expect((wrapper.find('[data-test="tick-all"]').element as HTMLInputElement).indeterminate).toBe(true)
    await wrapper.find('[data-test="tick-all"]').trigger('change')
    expect(wrapper.props('selection')).toEqual(rows)
    await wrapper.find('[data-test="tick-all"]').trigger('change')
    expect(wrapper.props('selection')).toEqual([])
  })

  it('a new page keeps only the ticks of rows still there', async () => {
    const wrapper = show({ selectable: true, selection: [rows[0], rows[2]], 'onUpdate:selection': (value: Row[]) => wrapper.setProps({ selection: value }) })
    await wrapper.setProps({ rows: [{ id: 3, name: 'c again' }, { id: 4, name: 'd' }] })
    expect(wrapper.props('selection')).toEqual([{ id: 3, name: 'c again' }])
  })

  it('a cell slot and the row menu draw their own content', () => {
    const wrapper = show({}, {
      'cell-name': ({ row }: { row: Row }) => h('b', `#${row.name}`),
      'row-menu': ({ row }: { row: Row }) => h('button', { 'data-test': 'menu' }, `menu ${row.id}`),
    })
    expect(wrapper.findAll('tbody b').map((b) => b.text())).toEqual(['#a', '#b', '#c'])
    expect(wrapper.findAll('[data-test="menu"]').map((b) => b.text())).toEqual(['menu 1', 'menu 2', 'menu 3'])
    expect(wrapper.findAll('th').at(-1)!.text()).toBe('操作')
  })
})

describe('edgesOf', () => {
  it.each([
    { name: 'tick box and first column stack at the left', widths: [40, 200, 90], fixed: ['left', 'left', undefined] as const, edges: [{ side: 'left', offset: 0 }, { side: 'left', offset: 40 }, undefined] },
    { name: 'two right columns stack from the right', widths: [100, 60, 80], fixed: [undefined, 'right', 'right'] as const, edges: [undefined, { side: 'right', offset: 80 }, { side: 'right', offset: 0 }] },
  ])('$name', ({ widths, fixed, edges }) => {
    expect(edgesOf(widths, fixed)).toEqual(edges)
  })
})
