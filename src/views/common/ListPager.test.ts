// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElConfigProvider } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { h, ref } from 'vue'
import ListPager from './ListPager.vue'
import LazySelect from './LazySelect.vue'

/**
 * The defaults give 200 / 20 = 10 pages and start on page 3, which the expected numbers below
 * build on. The total is a ref so that a test can change it after mounting.
 */
function mountPager(pageSizes?: number[], total = ref(200), jumper = false) {
  const page = ref(3)
  const pageSize = ref(20)
  const changes: Array<[number, number]> = []
  const wrapper = mount(() =>
    h(ElConfigProvider, { locale: zhCn }, () =>
      h(ListPager, {
        total: total.value,
        jumper,
        page: page.value,
        pageSize: pageSize.value,
        ...(pageSizes ? { pageSizes } : {}),
        'onUpdate:page': (value: number) => (page.value = value),
        'onUpdate:pageSize': (value: number) => (pageSize.value = value),
        // Records what the models hold at the moment of the call, not what the event carries. A
        // change sent ahead of its model update would therefore show up here with the old page or
        // size.
        onChange: () => changes.push([page.value, pageSize.value]),
      }),
    ),
  )
  return { wrapper, page, pageSize, changes }
}

describe('ListPager', () => {
  it('shows the chosen size with its label while its list is not built', async () => {
    const { wrapper } = mountPager()
    await wrapper.vm.$nextTick()
    expect(document.body.querySelector('.el-select-dropdown')).toBeNull()
    expect(wrapper.find('.el-pagination__sizes .el-select__selected-item:not(.is-hidden)').text()).toBe('20条/页')
    expect(wrapper.find('.el-pagination__total').text()).toContain('200')
  })

  it('a new size is in the model before the owner is asked to load', async () => {
    const { wrapper, changes } = mountPager([10, 20, 50, 100])
    // The event is sent from the select itself, so its list need not be opened. The first entry
    // keeps page 3, although 200 rows at 100 a page make only two pages; later entries are not
    // checked.
    wrapper.findComponent(LazySelect).vm.$emit('update:modelValue', 100)
    await wrapper.vm.$nextTick()
    expect(changes[0]).toEqual([3, 100])
  })

  it('a new page is in the model before the owner is asked to load', async () => {
    const { wrapper, changes } = mountPager()
    await wrapper.find('.el-pager li:first-child').trigger('click')
    expect(changes).toEqual([[1, 20]])
  })

  // Each case starts on page 3 of 10, so next gives 4 and previous 2. The quick button moves five
  // pages, 3 + 5 = 8, by click and by Enter alike. Page buttons are found by the labels of the
  // Chinese locale set in mountPager.
  it.each([
    { name: 'next', at: '.btn-next', event: 'click', expected: 4 },
    { name: 'previous', at: '.btn-prev', event: 'click', expected: 2 },
    { name: 'a page number', at: '.el-pager li[aria-label="第 6 页"]', event: 'click', expected: 6 },
    { name: 'the last page', at: '.el-pager li[aria-label="第 10 页"]', event: 'click', expected: 10 },
    { name: 'more pages forward', at: '.btn-quicknext', event: 'click', expected: 8 },
    { name: 'Enter on a page number', at: '.el-pager li[aria-label="第 5 页"]', event: 'keydown.enter', expected: 5 },
    { name: 'Enter on more pages', at: '.btn-quicknext', event: 'keydown.enter', expected: 8 },
  ])('$name goes to page $expected', async ({ at, event, expected }) => {
    const { wrapper, changes } = mountPager()
    await wrapper.find(at).trigger(event)
    expect(changes).toEqual([[expected, 20]])
  })

  it('the current page, or previous on the first, asks for nothing', async () => {
    const { wrapper, page, changes } = mountPager()
    await wrapper.find('.el-pager li.is-active').trigger('click')
    // Set from the owner's side, so nothing is recorded in changes. The tick lets the pager render
    // page 1 before its previous button is looked at.
    page.value = 1
    await wrapper.vm.$nextTick()
    expect(wrapper.find<HTMLButtonElement>('.btn-prev').element.disabled).toBe(true)
    await wrapper.find('.btn-prev').trigger('click')
    expect(changes).toEqual([])
  })

  // A number past the end is held to the last page, so 99 becomes 10. The current page and an
  // empty field ask for no load.
  it.each([
    { name: 'a page', typed: '7', expected: [[7, 20]] },
    { name: 'past the last page', typed: '99', expected: [[10, 20]] },
    { name: 'the current page', typed: '3', expected: [] },
    { name: 'nothing', typed: '', expected: [] },
  ])('the jumper with $name and Enter', async ({ typed, expected }) => {
    const { wrapper, changes } = mountPager(undefined, ref(200), true)
    const input = wrapper.find('.el-pagination__jump input')
    await input.setValue(typed)
    await input.trigger('keydown', { key: 'Enter' })
    expect(changes).toEqual(expected)
    // The field must end on the page really shown: "10" after typing 99, and "3" where the
    // expected list is empty and the page has not moved.
    expect((input.element as HTMLInputElement).value).toBe(String(expected[0]?.[0] ?? 3))
  })

  it('a total that drops while the page loads (a shop switch) does not move the page', async () => {
    const total = ref(200)
    const { wrapper, page, changes } = mountPager(undefined, total)
    // With no rows, page 3 lies out of range. Two ticks give a correction time to be emitted and
    // rendered, so the checks below would catch it.
    total.value = 0
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(page.value).toBe(3)
    expect(changes).toEqual([])
  })
})
