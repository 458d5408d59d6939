// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * Vitest moves vi.mock above the imports, so the array its factory fills has to be hoisted as
 * well.
 */
const charts = vi.hoisted(() => [] as Array<{ option: unknown; disposed: boolean }>)
vi.mock('./charts.ts', () => ({
  loadCharts: async () => ({
    init: () => {
      const chart = { option: undefined as unknown, disposed: false }
      charts.push(chart)
      return {
        setOption: (option: unknown) => (chart.option = option),
        dispose: () => (chart.disposed = true),
        // Takes the handlers the box registers and drops them.
        getZr: () => ({ on: () => undefined }),
        resize: () => undefined,
      }
    },
  }),
}))

import ChartBox from './ChartBox.vue'

/**
 * The tick lets the changed props reach the component; the timer then lets the promised library
 * load and the drawing after it finish.
 */
const settle = async () => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
const live = () => charts.filter((chart) => !chart.disposed)

describe('a chart box', () => {
  it.each([
    { name: 'no option clears what was drawn', next: undefined, shown: [] },
    { name: 'a new option replaces the old chart', next: { series: ['new'] }, shown: [{ series: ['new'] }] },
  ])('$name', async ({ next, shown }) => {
    // The mock holds this very array, so it is emptied in place between cases.
    charts.length = 0
    const box = mount(ChartBox, { props: { option: { series: ['old'] } } })
    await settle()
    expect(live().map((chart) => chart.option)).toEqual([{ series: ['old'] }])
    await box.setProps({ option: next })
    await settle()
    expect(live().map((chart) => chart.option)).toEqual(shown)
    box.unmount()
  })

  it('an option taken away while the library loads draws nothing', async () => {
    charts.length = 0
    const box = mount(ChartBox, { props: { option: { series: ['late'] } } })
    // No settle comes before this, so the option goes away before the drawing has been waited for.
    await box.setProps({ option: undefined })
    await settle()
    expect(live()).toEqual([])
    box.unmount()
  })
})
