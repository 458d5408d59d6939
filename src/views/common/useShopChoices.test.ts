/*
 * Drives the campaign and ad group choices through loads the tests settle by hand. Both list calls
 * are mocked by one function that parks a call in a shared queue with its parameters and shop, so
 * a case decides which answer comes first and whether it fails. The queue is in call order: index
 * 0 is a case's first load, index 1 its second. Around that, cases switch the selected shop or a
 * form's own shop and check the outcome, the rows shown and the shop kept with them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick, ref } from 'vue'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { useAuthStore } from '../../app/stores/auth.ts'

interface Pending {
  params: Record<string, unknown>
  venderId: unknown
  resolve(envelope: ResultEnvelope): void
  reject(error: unknown): void
}

const pending: Pending[] = []
const held = (params: Record<string, unknown>, options?: { venderId?: unknown }) =>
  new Promise<ResultEnvelope>((resolve, reject) => pending.push({ params, venderId: options?.venderId, resolve, reject }))

// `vi.mock` is hoisted, but its factory runs only when the mocked module is first imported. That
// is the dynamic import below, by which time `held` has its value.
vi.mock('../../api/operations/campaign.ts', () => ({ listCampaigns: vi.fn(held) }))
vi.mock('../../api/operations/adgroup.ts', () => ({ listGroups: vi.fn(held) }))

/**
 * Imported dynamically on purpose: a static import would be hoisted and run the mock factories
 * before `held` is initialised.
 */
const { useAdGroupChoices, useCampaignChoices, campaignChoicesOf } = await import('./useShopChoices.ts')

/**
 * Ids restart at 1 in every answer, so only the names tell one answer from another.
 */
const campaigns = (...names: string[]): ResultEnvelope => ({
  code: 200,
  data: { datas: names.map((name, index) => ({ campaignId: index + 1, campaignName: name })) },
})

/**
 * Shop A is selected before the choices are created, so their watcher starts from A and the first
 * switch is the one a case makes. The effect scope owns that watcher, as a component would.
 */
function setup() {
  const auth = useAuthStore()
  auth.setCurrentVenderId('A')
  const scope = effectScope()
  const choices = scope.run(() => useCampaignChoices())!
  const names = () => campaignChoicesOf(choices.rows.value).map((choice) => choice.name)
  return { auth, choices, names }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Emptied in place because `held` pushes to this same array; leftovers would shift the indexes
  // the cases use.
  pending.length = 0
})

// Each case starts a load for shop A, then something newer; the older answer comes last and fills nothing.
describe('a late answer fills no choice', () => {
  it.each([
    {
      name: "shop A's answer after a switch to B and B's answer",
      newer: async ({ auth, choices }: ReturnType<typeof setup>) => {
        auth.setCurrentVenderId('B')
        await nextTick()
        // The promise is wrapped in an object because an async function that returns a bare
        // promise waits for it. The case would then hang here, since it answers this load only
        // afterwards.
        return { load: choices.load({ pageSize: 200 }) }
      },
      shown: ['B计划'],
    },
    {
      name: "shop A's answer after a switch to B, B not loaded yet",
      // Without a second load there is no `pending[1]` to answer; the undefined result skips that
      // step, and the switch alone must make the older load stale.
      newer: async ({ auth }: ReturnType<typeof setup>) => {
        auth.setCurrentVenderId('B')
        await nextTick()
        return undefined
      },
      shown: [],
    },
    {
      name: 'an older load of the same shop after a newer one',
      // The shop stays A here, so only the start of a newer load can overtake the older one.
      newer: async ({ choices }: ReturnType<typeof setup>) => ({ load: choices.load({ pageSize: 200 }) }),
      shown: ['B计划'],
    },
  ])('$name', async ({ newer, shown }) => {
    const context = setup()
    const older = context.choices.load({ pageSize: 200 })
    const newerLoad = await newer(context)
    if (newerLoad) {
      pending[1]!.resolve(campaigns('B计划'))
      await newerLoad.load
    }
    pending[0]!.resolve(campaigns('A计划'))
    expect(await older).toEqual({ status: 'stale' })
    expect(context.names()).toEqual(shown)
    // A stale load returns without touching `loading`; it is false because the newer load or the
    // shop switch has already reset it.
    expect(context.choices.loading.value).toBe(false)
  })
})

describe('the shop of the choices', () => {
  it('a switch empties the choices at once; each load asks its own shop and keeps it', async () => {
    const { auth, choices, names } = setup()
    const first = choices.load({ pageSize: 500 })
    pending[0]!.resolve(campaigns('A计划'))
    await first
    expect(names()).toEqual(['A计划'])
    expect(choices.shop.value).toBe('A')
    auth.setCurrentVenderId('B')
    // Checked without waiting a tick: the watcher flushes synchronously, so the rows are gone
    // before a screen's own reaction can run.
    expect(names()).toEqual([])
    expect(choices.shop.value).toBeUndefined()
    void choices.load({ pageSize: 500 })
    expect(pending.map((call) => [call.venderId, call.params])).toEqual([
      ['A', { page: 1, pageSize: 500 }],
      ['B', { page: 1, pageSize: 500 }],
    ])
  })

  // A rejected call and an answer without a list take different paths in `load` but both end as
  // 'failed', and rows are replaced only on 'loaded'.
  it.each([
    { name: 'a failed call', settle: (call: Pending) => call.reject(new Error('断网')), status: 'failed' },
    { name: 'a refused answer', settle: (call: Pending) => call.resolve({ code: 500, message: '忙' }), status: 'failed' },
  ])('$name keeps the choices shown', async ({ settle, status }) => {
    const { choices, names } = setup()
    const first = choices.load({ pageSize: 200 })
    pending[0]!.resolve(campaigns('春季'))
    await first
    const second = choices.load({ pageSize: 200 })
    settle(pending[1]!)
    expect((await second).status).toBe(status)
    expect(names()).toEqual(['春季'])
  })

  it('ad group choices ask for the campaign named', async () => {
    setup()
    const groups = effectScope().run(() => useAdGroupChoices())!
    void groups.load({ pageSize: 1000, campaignId: 9 })
    expect(pending[0]!.params).toEqual({ page: 1, pageSize: 1000, campaignId: 9 })
    expect(pending[0]!.venderId).toBe('A')
  })

  it("choices for a form's own shop ask that shop, stay through a switch of the selected one, and empty when the form's shop changes", async () => {
    const { auth } = setup()
    const formShop = ref<string>('R')
    // The getter replaces the selected shop as the watched target, so the switch to B below
    // neither empties these choices nor drops their load.
    const choices = effectScope().run(() => useCampaignChoices(() => formShop.value))!
    const first = choices.load({ pageSize: 500 })
    expect(pending[0]!.venderId).toBe('R')
    auth.setCurrentVenderId('B')
    pending[0]!.resolve(campaigns('R计划'))
    expect((await first).status).toBe('loaded')
    expect(campaignChoicesOf(choices.rows.value).map((choice) => choice.name)).toEqual(['R计划'])
    expect(choices.shop.value).toBe('R')
    // Left unanswered while the form moves from R to S, so its answer for R arrives late and must
    // leave both rows and shop empty.
    const late = choices.load({ pageSize: 500 })
    formShop.value = 'S'
    await nextTick()
    expect(choices.rows.value).toEqual([])
    pending[1]!.resolve(campaigns('R计划'))
    expect(await late).toEqual({ status: 'stale' })
    expect(choices.shop.value).toBeUndefined()
  })
})
