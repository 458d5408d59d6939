// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ElementPlus, { ElMessage } from 'element-plus'
import { http } from '../../api/http.ts'
import SelectCreativeDialog from './SelectCreativeDialog.vue'
import ListPager from '../common/ListPager.vue'
import LazySelect from '../common/LazySelect.vue'

// Vitest hoists this call above the imports, so the dialog gets these stubs instead of the real
// client. A bare `vi.fn()` answers undefined; `post` gets its useful implementation in
// `beforeEach`, while `get` and `delete` never do.
vi.mock('../../api/http.ts', () => ({ http: { post: vi.fn(), get: vi.fn(), delete: vi.fn() } }))

/**
 * The part of a list request the stub needs in order to answer; other fields of the request body
 * are ignored.
 */
interface ListData {
  page: number
  pageSize: number
  nameLike?: string
}

// A shop with 250 creatives named "创意{n}"; creative 1 has neither image nor title.
const catalogue = Array.from({ length: 250 }, (_, i) => ({
  adId: 5000 + i,
  adName: `创意${i + 1}`,
  skuId: 100000 + i,
  status: i % 2 === 0 ? 2 : 1,
  ...(i === 0 ? {} : { imgUrl: `https://img.example/${i}.jpg`, customTitle: `标题${i}` }),
}))

/**
 * Filters before slicing, so `items` counts the matches and not the rows of the page. Page 3 at 10
 * a page starts at index 20 and returns 创意21 to 创意30; a page past the end has no rows but still
 * reports the full count.
 */
function answerList(data: ListData) {
  // An absent or empty `nameLike` keeps each row. Matching is by substring: "创意1" finds 1, 10 to
  // 19 and 100 to 199, which is 111 rows and so enough to fill a pick of 100.
  const matching = catalogue.filter((row) => !data.nameLike || row.adName.includes(data.nameLike))
  const start = (data.page - 1) * data.pageSize
  return {
    code: 200,
    message: '',
    data: { success: true, code: 0, msg: '', data: { datas: matching.slice(start, start + data.pageSize), paginator: { items: matching.length } } },
  }
}

const post = vi.mocked(http.post)
/**
 * The list data of the requests so far, in call order. Opening the dialog already sends one, so
 * tests look at `at(-1)` for the request their own action caused.
 */
const sent = () => post.mock.calls.map(([, body]) => (body as { data: ListData }).data)

/**
 * Shared by the helpers below, whose `!` relies on `mountPicker` having run first in the test.
 */
let wrapper: VueWrapper | undefined
/**
 * Compares the whole text, so asking for page 2 cannot hit 20 or 25. A page the pager does not
 * currently draw is not found, and the following `trigger` would then throw.
 */
const pageButton = (page: number) => wrapper!.findComponent(ListPager).findAll('.el-pager li').find((li) => li.text() === String(page))!

/**
 * Mounts the dialog already open and plays the parent's part of `v-model`: an emitted value is
 * written back to the prop. Without that, cancelling would leave `modelValue` true and setting it
 * to true again would be no change.
 */
async function mountPicker() {
  wrapper = mount(SelectCreativeDialog, {
    props: { modelValue: true, venderId: '10086', 'onUpdate:modelValue': (value: boolean) => wrapper!.setProps({ modelValue: value }) },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  })
  // Lets the first list request answer and render, so that tests start from a filled table.
  await flushPromises()
  return wrapper
}

/**
 * Lookups start at the document and not at the wrapper, so they find the dialog's elements
 * wherever in the page it renders them.
 */
const body = () => document.body
/**
 * Queried afresh on each call, because a reload may replace the row elements and a kept list would
 * then be stale.
 */
const rowBoxes = () => [...body().querySelectorAll<HTMLInputElement>('[data-test="creative-table"] [data-test="tick"]')]
const tickCount = () => body().querySelector('[data-test="tick-count"]')!.textContent!.trim()
const confirmButton = () => body().querySelector<HTMLButtonElement>('[data-test="picker-confirm"]')!
const click = async (selector: string) => {
  body().querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
/**
 * `index` counts from 0 within the rows now shown, so `tick(2)` on page 1 is 创意3.
 */
async function tick(index: number) {
  const box = rowBoxes()[index]!
  box.click()
  await flushPromises()
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The reset also removes the implementation, so it has to come before the next line sets one. It
  // clears the recorded calls too, which `toHaveBeenCalledOnce` and `sent` depend on.
  post.mockReset()
  post.mockImplementation(async (_path, envelope) => answerList((envelope as { data: ListData }).data) as never)
})

afterEach(() => {
  // Unmounting comes before the body is emptied, so Vue still finds its own nodes to remove.
  // Emptying the body then takes away whatever was left beside them.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  // Puts back the `ElMessage` methods that single tests spy on.
  vi.restoreAllMocks()
})

describe('SelectCreativeDialog', () => {
  it('opens on page 1 of 10 for the given shop, product creatives only', async () => {
    await mountPicker()
    expect(post).toHaveBeenCalledOnce()
    // The envelope carries the shop beside `data`, not inside it. `toMatchObject` leaves room for
    // further fields in the request.
    const [path, envelope] = post.mock.calls[0]!
    expect(path).toBe('/jzt/dspRtbKcAdList')
    expect(envelope).toMatchObject({ venderId: '10086', data: { putType: 3, page: 1, pageSize: 10 } })
    expect(rowBoxes()).toHaveLength(10)
  })

  it('" 全选100个 " shows and ticks the first 100, then every box is locked until the contents change', async () => {
    const success = vi.spyOn(ElMessage, 'success')
    await mountPicker()
    await click('[data-test="pick-hundred"]')
    // The pick is a new request for 100 rows, not a collection of ten pages.
    expect(sent().at(-1)).toMatchObject({ page: 1, pageSize: 100 })
    expect(rowBoxes()).toHaveLength(100)
    expect(tickCount()).toBe('已选 100 / 最多 100')
    expect(rowBoxes().every((box) => box.checked && box.disabled)).toBe(true)
    // The header box is locked too: a click neither clears nor changes its look.
    const header = body().querySelector<HTMLInputElement>('[data-test="tick-all"]')!
    expect(header.disabled).toBe(true)
    header.click()
    await flushPromises()
    expect(header.checked).toBe(true)
    expect(tickCount()).toBe('已选 100 / 最多 100')
    expect(confirmButton().textContent!.trim()).toBe('确认选择（100 个）')
    // The catalogue has 250 rows, yet the pager is expected to show the picked 100 as its total.
    expect(body().querySelector('.el-pagination__total')!.textContent).toContain('100')
    expect(success).toHaveBeenCalledWith('已选择 100 个创意')

    // Searching replaces the contents: no ticks are left and the boxes are free again.
    await click('[data-test="creative-search-button"]')
    expect(tickCount()).toBe('已选 0 / 最多 100')
    // `some` over both properties means one box still locked or still ticked is enough to fail.
    expect(rowBoxes().some((box) => box.disabled || box.checked)).toBe(false)
    expect(confirmButton().disabled).toBe(true)
  })

  it('ticks follow the table: another page starts with none', async () => {
    await mountPicker()
    // 50 a page, picked in the pager's size choice.
    wrapper!.findComponent(ListPager).findComponent(LazySelect).vm.$emit('update:modelValue', 50)
    await flushPromises()
    // One at a time, since `tick` looks the boxes up again after the previous click has rendered.
    for (let i = 0; i < 50; i++) await tick(i)
    expect(tickCount()).toBe('已选 50 / 最多 100')
    await pageButton(2).trigger('click')
    await flushPromises()
    // A new page starts with no ticks from the previous one.
    expect(tickCount()).toBe('已选 0 / 最多 100')
  })

  // Index 2 and then 0 must come out in that order, not in table order. The catalogue's numeric
  // `skuId` is expected as text, and creative 1, which lacks both keys, as two empty strings.
  it('delivers the ticks in tick order, with empty texts for a missing image or title', async () => {
    const onConfirm = vi.fn()
    await mountPicker()
    // Vue treats an `onConfirm` prop as the listener of a `confirm` event, so it can be attached
    // after mounting.
    await wrapper!.setProps({ onConfirm })
    await tick(2)
    await tick(0)
    await click('[data-test="picker-confirm"]')
    expect(onConfirm).toHaveBeenCalledWith([
      { adId: 5002, adName: '创意3', skuId: '100002', imgUrl: 'https://img.example/2.jpg', customTitle: '标题2' },
      { adId: 5000, adName: '创意1', skuId: '100000', imgUrl: '', customTitle: '' },
    ])
    // Confirming also closes the dialog: the last value emitted for `v-model` is false.
    expect(wrapper!.emitted('update:modelValue')?.at(-1)).toEqual([false])
  })

  it('the header box clears a partial tick instead of ticking all', async () => {
    await mountPicker()
    await tick(1)
    await tick(4)
    body().querySelector<HTMLInputElement>('[data-test="tick-all"]')!.click()
    await flushPromises()
    expect(tickCount()).toBe('已选 0 / 最多 100')
  })

  it('" 全选100个 " matching nothing warns and changes nothing', async () => {
    const warning = vi.spyOn(ElMessage, 'warning')
    await mountPicker()
    // This tick is the evidence: it has to survive the pick that finds nothing.
    await tick(0)
    const input = wrapper!.findComponent({ name: 'ElInput' })
    await input.find('input').setValue('不存在的创意')
    // The search button is not pressed, so the request below shows that the pick itself uses the
    // text in the input.
    await click('[data-test="pick-hundred"]')
    expect(warning).toHaveBeenCalledWith('没有可选择的创意')
    expect(sent().at(-1)).toMatchObject({ nameLike: '不存在的创意', pageSize: 100 })
    expect(rowBoxes()).toHaveLength(10)
    expect(tickCount()).toBe('已选 1 / 最多 100')
  })

  it('reopening after " 全选100个 " starts at page 1 of 100 with the search text kept and no ticks', async () => {
    await mountPicker()
    await wrapper!.findComponent({ name: 'ElInput' }).find('input').setValue('创意1')
    await click('[data-test="pick-hundred"]')
    expect(tickCount()).toBe('已选 100 / 最多 100')
    await click('[data-test="picker-cancel"]')
    // A real change from false to true, because cancelling wrote false back through the handler in
    // `mountPicker`.
    await wrapper!.setProps({ modelValue: true })
    await flushPromises()
    expect(sent().at(-1)).toMatchObject({ page: 1, pageSize: 100, nameLike: '创意1' })
    expect(tickCount()).toBe('已选 0 / 最多 100')
  })

  it('only the newest page reaches the table: an earlier page answering late is dropped', async () => {
    await mountPicker()
    // Holds one resolver per request in request order, which lets the test choose which page
    // answers first.
    const answers: Array<() => void> = []
    post.mockImplementation(
      (_path, envelope) =>
        new Promise((resolve) => answers.push(() => resolve(answerList((envelope as { data: ListData }).data) as never))),
    )
    await pageButton(2).trigger('click')
    await flushPromises()
    await pageButton(3).trigger('click')
    await flushPromises()
    // Page 3, the newer request, answers first and page 2 after it. The first row must remain
    // 创意21, the start of page 3; 创意11 would mean the late answer had replaced it.
    answers[1]!()
    await flushPromises()
    answers[0]!()
    await flushPromises()
    expect(body().querySelector('[data-test="creative-table"] tbody tr')!.textContent).toContain('创意21')
  })

  it('a failed load keeps the table and says why', async () => {
    const error = vi.spyOn(ElMessage, 'error')
    await mountPicker()
    // Set after mounting, so the opening load succeeds and only the next request fails; the ten
    // rows checked below come from that first load.
    post.mockRejectedValueOnce(new Error('网络连接失败'))
    await pageButton(3).trigger('click')
    await flushPromises()
    expect(error).toHaveBeenCalledWith('加载创意列表失败：网络连接失败')
    expect(rowBoxes()).toHaveLength(10)
  })
})
