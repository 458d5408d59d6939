import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { useActionRunner, type ActionDialog, type ShopTarget } from './useActionRunner.ts'

/**
 * By default the confirmation resolves and the prompt gives 'typed'. The runner reads the shop
 * through a getter, so assigning `shop.value` in a test acts like a shop switch on screen.
 */
function setup(options: { confirm?: () => Promise<unknown>; prompt?: () => Promise<{ value: string }> } = {}) {
  const shop = ref<string | undefined>('A')
  const notify = { success: vi.fn(), error: vi.fn(), warning: vi.fn() }
  const reload = vi.fn()
  const runner = useActionRunner({
    shop: () => shop.value,
    reload,
    deps: {
      notify,
      dialogs: {
        confirm: options.confirm ?? (() => Promise.resolve()),
        prompt: options.prompt ?? (() => Promise.resolve({ value: 'typed' })),
      },
    },
  })
  return { runner, shop, notify, reload }
}

/** A promise the test settles when it likes. */
function later<T>() {
  // The `!` holds because a Promise runs its executor at once: `resolve` is assigned before
  // later() returns.
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

/**
 * A refusal sits one level down in `data`, under this key, while the outer code is still 200.
 */
const NODE = 'jingdong_ads_dsp_rtb_kuaiche_campaign_update_v2_responce'

// The one success rule of every row action: code 200 and no refusal by JD inside the answer.
describe('run', () => {
  it.each([
    { name: 'code 200', answer: () => Promise.resolve({ code: 200, data: {} }), done: true, text: '成功' },
    { name: 'code 0 is not done', answer: () => Promise.resolve({ code: 0, message: '' }), done: false, text: '失败' },
    { name: 'code 0 with its text', answer: () => Promise.resolve({ code: 0, message: '余额不足' }), done: false, text: '余额不足' },
    {
      name: "JD's refusal inside a code-200 answer",
      answer: () => Promise.resolve({ code: 200, data: { [NODE]: { success: false, msg: '名称重复' } } }),
      done: false,
      text: '名称重复',
    },
    {
      name: "JD's refusal with an empty text shows the fallback",
      // An empty `msg` must not become an empty toast; run hands `texts.failure` to actionOutcome
      // as the fallback, hence '失败'.
      answer: () => Promise.resolve({ code: 200, data: { [NODE]: { success: false, msg: '' } } }),
      done: false,
      text: '失败',
    },
    { name: 'a thrown failure', answer: () => Promise.reject(new Error('网络连接失败')), done: false, text: '网络连接失败' },
    { name: 'a thrown failure without a text', answer: () => Promise.reject(new Error('')), done: false, text: '失败' },
  ])('$name', async ({ answer, done, text }) => {
    const { runner, notify, reload } = setup()
    // The cast gives the rows' differently typed answers, some of them rejecting promises, the one
    // signature run accepts.
    const result = await runner.run('x', answer as () => Promise<ResultEnvelope>, { success: '成功', failure: '失败' })
    expect(result).toBe(done)
    // Comparing the whole call list proves there was exactly one toast, with this text as its sole
    // argument.
    expect((done ? notify.success : notify.error).mock.calls).toEqual([[text]])
    // Only a success reloads the list.
    expect(reload).toHaveBeenCalledTimes(done ? 1 : 0)
  })
})

describe('run, quiet when the client already told', () => {
  it.each([
    { name: 'a thrown failure adds no toast', answer: () => Promise.reject(new Error('网络连接失败')), errors: [] },
    { name: 'a code 0 answer still shows its text', answer: () => Promise.resolve({ code: 0, message: '人群不存在' }), errors: [['人群不存在']] },
  ])('$name', async ({ answer, errors }) => {
    const { runner, notify } = setup()
    // The flag is read only in run's catch branch. A code 0 answer resolves, so it takes the
    // outcome branch and still shows its text.
    expect(await runner.run('x', answer as () => Promise<ResultEnvelope>, { success: '成功', failure: '失败', quietWhenThrown: true })).toBe(false)
    expect(notify.error.mock.calls).toEqual(errors)
  })
})

describe('confirm and prompt', () => {
  it.each([
    { name: 'cancel', reason: 'cancel' },
    { name: 'close', reason: 'close' },
  ])('$name gives no and nothing else', async ({ reason }) => {
    const { runner, notify } = setup({ confirm: () => Promise.reject(reason), prompt: () => Promise.reject(reason) })
    // A failed expectation inside the body still fails the test: guarded has a `finally` but no
    // `catch`, so the error passes through act.
    await runner.act('x', async (action) => {
      expect(await action.confirm('sure?', 'title')).toBe(false)
      expect(await action.prompt('name?', 'title')).toBeUndefined()
    })
    // A cancelled box rejects, but confirm and prompt turn that into false and undefined, so it is
    // never reported as an error.
    expect(notify.error).not.toHaveBeenCalled()
  })

  it('confirmed and typed', async () => {
    const { runner } = setup()
    await runner.act('x', async (action) => {
      expect(await action.confirm('sure?', 'title')).toBe(true)
      expect(await action.prompt('name?', 'title')).toBe('typed')
    })
  })
})

describe('the shop of an action', () => {
  it('a call confirmed after a shop switch goes to the shop of the rows it was started on', async () => {
    const box = later<void>()
    // The confirmation stays open until box.resolve(), leaving room for the shop switch in
    // between.
    const { runner, shop } = setup({ confirm: () => box.promise })
    const sent: ShopTarget[] = []
    const done = runner.act('delete:7', async (action) => {
      if (!(await action.confirm('删除？', '提示'))) return
      // The comma expression records the target first and then returns the answer.
      await action.run(async (target) => (sent.push(target), { code: 200, data: {} }), { success: '删除成功', failure: '删除失败' })
    })
    // act has already read 'A' as its default shop and bound the action to it, so this switch must
    // not reach the pending call.
    shop.value = 'B'
    box.resolve()
    await done
    expect(sent).toEqual([{ venderId: 'A' }])
  })

  it('with no rows of any shop nothing starts', async () => {
    const { runner, shop } = setup()
    shop.value = undefined
    const call = vi.fn(async () => ({ code: 200 }))
    // guarded turns the start away before it calls the body and gives undefined, which run
    // converts to false.
    expect(await runner.run('x', call, { success: '成功', failure: '失败' })).toBe(false)
    expect(call).not.toHaveBeenCalled()
  })

  it('a dialog submits to the shop it was opened for, once at a time', async () => {
    const { runner, shop } = setup()
    const dialog = reactive<ActionDialog<{ id: number }>>({ visible: false, busy: false, form: { id: 0 } })
    // open stores shop 'A' on the dialog; submit prefers that to the shop on screen, which is 'B'
    // by then.
    runner.open(dialog, { id: 7 })
    shop.value = 'B'
    const answer = later<ResultEnvelope>()
    const sent: ShopTarget[] = []
    const body = vi.fn((action: Parameters<Parameters<typeof runner.submit>[1]>[0]) =>
      action.run((target) => (sent.push(target), answer.promise), { success: '成功', failure: '失败' }),
    )
    const first = runner.submit(dialog, body)
    // submit sets `busy` before its first await, so this call returns at once. The flag is what
    // stops it, since submit makes a new key each time and the running keys would not match.
    const second = runner.submit(dialog, body)
    expect(dialog.busy).toBe(true)
    answer.resolve({ code: 200, data: {} })
    await Promise.all([first, second])
    expect(sent).toEqual([{ venderId: 'A' }])
    expect(dialog).toMatchObject({ visible: false, busy: false })
  })
})

describe('one action at a time', () => {
  it('a second click while the first call runs sends nothing more; another key runs beside it', async () => {
    const { runner, notify } = setup()
    const answer = later<ResultEnvelope>()
    const call = vi.fn(() => answer.promise)
    const other = vi.fn(async () => ({ code: 200 }))
    const texts = { success: '删除成功', failure: '删除失败' }
    const first = runner.run('delete:7', call, texts)
    const second = runner.run('delete:7', call, texts)
    // The guard is per key: 'delete:7' is taken, 'delete:8' is free.
    const beside = runner.run('delete:8', other, texts)
    await nextTick()
    // `busy` covers all keys, so it holds as long as 'delete:7' waits, whether or not 'delete:8'
    // has finished.
    expect(runner.busy.value).toBe(true)
    answer.resolve({ code: 200, data: {} })
    expect(await Promise.all([first, second, beside])).toEqual([true, false, true])
    expect(call).toHaveBeenCalledTimes(1)
    expect(other).toHaveBeenCalledTimes(1)
    // Two toasts for three starts: one for each key, none for the start that was turned away.
    expect(notify.success.mock.calls).toEqual([['删除成功'], ['删除成功']])
    expect(runner.busy.value).toBe(false)
    // Once done, the same action can run again.
    await runner.run('delete:7', call, texts)
    // The key is released in guarded's `finally`; without that, the row could not be acted on
    // again.
    expect(call).toHaveBeenCalledTimes(2)
  })

  it('a second click while the first confirmation is open opens nothing', async () => {
    const box = later<void>()
    const confirm = vi.fn(() => box.promise)
    const { runner } = setup({ confirm })
    // The key is taken when act starts, not when a call is sent, so an open box already blocks a
    // second start.
    const body = (action: Parameters<Parameters<typeof runner.act>[1]>[0]) => action.confirm('删除？', '提示')
    const first = runner.act('delete:7', body)
    const second = runner.act('delete:7', body)
    box.resolve()
    // act reports a start that was turned away as undefined, which keeps it distinct from a
    // cancelled box's false.
    expect(await Promise.all([first, second])).toEqual([true, undefined])
    expect(confirm).toHaveBeenCalledTimes(1)
  })
})
