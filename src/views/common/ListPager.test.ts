// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElConfigProvider, ElSelect } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { h, ref } from 'vue'
import ListPager from './ListPager.vue'

function mountPager(pageSizes?: number[], total = ref(200)) {
  const page = ref(3)
  const pageSize = ref(20)
  const changes: Array<[number, number]> = []
  const wrapper = mount(() =>
    h(ElConfigProvider, { locale: zhCn }, () =>
      h(ListPager, {
        total: total.value,
        page: page.value,
        pageSize: pageSize.value,
        ...(pageSizes ? { pageSizes } : {}),
        'onUpdate:page': (value: number) => (page.value = value),
        'onUpdate:pageSize': (value: number) => (pageSize.value = value),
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
    wrapper.findComponent(ElSelect).vm.$emit('change', 100)
    await wrapper.vm.$nextTick()
    expect(changes[0]).toEqual([3, 100])
  })

  it('a new page is in the model before the owner is asked to load', async () => {
    const { wrapper, changes } = mountPager()
    await wrapper.find('.el-pager li:first-child').trigger('click')
    expect(changes).toEqual([[1, 20]])
  })

  it('a total that drops while the page loads (a shop switch) does not move the page', async () => {
    const total = ref(200)
    const { wrapper, page, changes } = mountPager(undefined, total)
    total.value = 0
    await wrapper.vm.$nextTick()
    await wrapper.vm.$nextTick()
    expect(page.value).toBe(3)
    expect(changes).toEqual([])
  })
})
