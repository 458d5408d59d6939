// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ElConfigProvider, ElSelect } from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { h, ref } from 'vue'
import LazySelect from './LazySelect.vue'

const choices = [
  { label: '投放中', value: '2' },
  { label: '已暂停', value: '1' },
]

/**
 * Held at module level so that real() and expanded() reach the select that the current test
 * mounted.
 */
let wrapper: VueWrapper | undefined
// The option list is rendered into document.body, outside the wrapper, so the body is emptied as
// well; otherwise items() could read a list from an earlier test.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

function mountSelect() {
  // Starts on '2', the first choice. The update handler below writes back into this ref, which
  // re-renders the select with the new value as v-model would.
  const value = ref<string | undefined>('2')
  wrapper = mount(
    () =>
      h(ElConfigProvider, { locale: zhCn }, () =>
        h(LazySelect<string>, {
          options: choices,
          modelValue: value.value,
          'data-test': 'status',
          'onUpdate:modelValue': (next: string | undefined) => (value.value = next),
        }),
      ),
    { attachTo: document.body },
  )
  return { value, root: () => wrapper!.find('[data-test="status"]') }
}

const real = () => wrapper!.findComponent(ElSelect)
/**
 * The cast is needed because the component's public type does not offer this state. It throws
 * while no real select is mounted, so the waits below test exists() first.
 */
const expanded = () => (real().vm as unknown as { expanded: boolean }).expanded
const items = () => [...document.body.querySelectorAll('.el-select-dropdown__item')].map((item) => item.textContent!.trim())

describe('LazySelect', () => {
  it('closed, it is markup only: the chosen label, no select component, no list', async () => {
    const { root } = mountSelect()
    await flushPromises()
    // Element's select can also hold a hidden selected-item around its input, so the selector
    // passes over that one.
    expect(root().find('.el-select__selected-item:not(.is-hidden)').text()).toBe('投放中')
    expect(real().exists()).toBe(false)
    expect(items()).toEqual([])
  })

  it.each([
    { name: 'a click', use: (root: HTMLElement) => root.click() },
    { name: 'Enter', use: (root: HTMLElement) => root.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })) },
  ])('$name on the closed select opens the real one with its list', async ({ use }) => {
    const { root, value } = mountSelect()
    use(root().element as HTMLElement)
    // The real select's code arrives by a dynamic import, which takes no fixed number of ticks, so
    // this polls. Clicking the item at index 1 afterwards must put '1' in the model.
    await vi.waitFor(() => expect(real().exists() && expanded()).toBe(true))
    expect(items()).toEqual(['投放中', '已暂停'])
    ;(document.body.querySelectorAll('.el-select-dropdown__item')[1] as HTMLElement).click()
    await flushPromises()
    expect(value.value).toBe('1')
  })

  it('focus (a Tab onto it) hands over to the real one, focused, its list still closed', async () => {
    const { root } = mountSelect()
    ;(root().find('input').element as HTMLInputElement).focus()
    await vi.waitFor(() => expect(real().exists()).toBe(true))
    await flushPromises()
    expect(real().element.contains(document.activeElement)).toBe(true)
    expect(expanded()).toBe(false)
  })

  it('a press under way is let finish: the real one comes with its click, and opens', async () => {
    const { root } = mountSelect()
    // A touch, or a press while the select's code is still on its way: no hover came first.
    await root().trigger('pointerdown')
    // A real wait, long enough for the swap to show if the press alone caused it. Replacing the
    // element between press and click would lose the click, so the real select may appear only
    // after the click below.
    await new Promise((done) => setTimeout(done, 200))
    await flushPromises()
    expect(real().exists()).toBe(false)
    await root().trigger('click')
    await vi.waitFor(() => expect(real().exists() && expanded()).toBe(true))
  })
})
