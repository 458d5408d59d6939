/*
 * Exercises the ad group list composable with answers the test controls: the mocked operations
 * park each call in a shared queue, and nothing resolves until a test answers it by path and shop.
 * That lets answers arrive after a shop switch or out of order. The auth store is real, so
 * changing its current shop drives the composable's own shop handling, while messages, regions and
 * the confirmation box are stubbed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, nextTick } from 'vue'
import type { ResultEnvelope } from '../../shared/wire.ts'
import { useAuthStore } from '../../app/stores/auth.ts'

interface Pending {
  path: string
  params: Record<string, unknown>
  venderId: unknown
  resolve(envelope: ResultEnvelope): void
}

/**
 * Emptied in place between tests, because the mocks close over this same array.
 */
const pending: Pending[] = []
// As the operations do: the shop given, else the selected one.
const held = (path: string) => (params: Record<string, unknown>, options?: { venderId?: unknown }) =>
  new Promise<ResultEnvelope>((resolve) =>
    pending.push({ path, params, venderId: options?.venderId ?? useAuthStore().currentVenderId, resolve }),
  )

vi.mock('../../api/operations/campaign.ts', () => ({ listCampaigns: vi.fn(held('campaigns')) }))
vi.mock('../../api/operations/adgroup.ts', () => ({
  listGroups: vi.fn(held('groups')),
  deleteGroups: vi.fn((ids: unknown, options?: { venderId?: unknown }) => held('delete')({ ids }, options)),
  batchUpdateGroupFee: vi.fn(),
  updateGroupFee: vi.fn(),
  updateGroupName: vi.fn(),
  updateGroupStatus: vi.fn(),
}))
vi.mock('../common/useRegionList.ts', () => ({ useRegionList: () => ({ load: () => Promise.resolve() }) }))
vi.mock('element-plus', () => ({ ElMessage: { success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() } }))
// The confirm stub reads confirmBox when it is called, so a test can swap in an unresolved promise
// before starting a removal.
vi.mock('../common/messageBox.ts', () => ({ messageBox: async () => ({ confirm: () => confirmBox, prompt: vi.fn() }) }))

let confirmBox: Promise<void> = Promise.resolve()

/**
 * Imported here and not at the top: loading the composable runs the mock factories, which call
 * held, and held must already be initialized.
 */
const { useAdGroupList } = await import('./useAdGroupList.ts')

const campaignsAnswer = (...ids: number[]): ResultEnvelope => ({
  code: 200,
  data: { datas: ids.map((campaignId) => ({ campaignId, campaignName: `计划${campaignId}` })) },
})
const groupsAnswer: ResultEnvelope = { code: 200, data: { data: { datas: [{ groupId: 7, groupName: '单元7' }], paginator: { items: 1 } } } }

/**
 * One tick lets the shop watchers run, then the zero timeout lets the queued promise callbacks
 * finish.
 */
const settle = async (): Promise<void> => {
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
/**
 * Takes the first matching call, answered or not, and throws when there is none, so it also proves
 * that the request was sent.
 */
const answer = (path: string, venderId: string, envelope: ResultEnvelope): void =>
  pending.find((call) => call.path === path && call.venderId === venderId)!.resolve(envelope)

/**
 * The effect scope stands in for a component, and shop A is selected before the composable is
 * created.
 */
function setup() {
  const auth = useAuthStore()
  auth.setCurrentVenderId('A')
  const list = effectScope().run(() => useAdGroupList())!
  return { auth, list }
}

beforeEach(() => {
  setActivePinia(createPinia())
  pending.length = 0
  confirmBox = Promise.resolve()
})

describe('the ad group screen across a shop switch', () => {
  it("a late campaign answer of the previous shop never replaces the new shop's campaigns", async () => {
    const { auth, list } = setup()
    void list.loadAll()
    auth.setCurrentVenderId('B')
    // Without this pause the request for shop B would not be queued yet.
    await settle()
    answer('campaigns', 'B', campaignsAnswer(20))
    await settle()
    // Shop A answers last, so a plain last-answer-wins assignment would show 551750460 instead of
    // 20.
    answer('campaigns', 'A', campaignsAnswer(551750460))
    await settle()
    expect(list.campaigns.value.map((campaign) => campaign.campaignId)).toEqual([20])
    // What the creation form chooses from these goes to their shop.
    expect(list.campaignShop.value).toBe('B')
  })

  it('a delete confirmed after a switch goes with the shop of the row', async () => {
    const { auth, list } = setup()
    void list.loadPage()
    answer('groups', 'A', groupsAnswer)
    await settle()
    let confirm!: () => void
    confirmBox = new Promise<void>((resolve) => (confirm = resolve))
    const removing = list.remove(list.rows.value[0]!)
    await settle()
    auth.setCurrentVenderId('B')
    await settle()
    confirm()
    await settle()
    expect(pending.filter((call) => call.path === 'delete').map((call) => call.venderId)).toEqual(['A'])
    answer('delete', 'A', { code: 200, data: {} })
    await removing
  })

  it('two quick clicks on 删除 delete once', async () => {
    const { list } = setup()
    void list.loadPage()
    answer('groups', 'A', groupsAnswer)
    await settle()
    const row = list.rows.value[0]!
    const first = list.remove(row)
    const second = list.remove(row)
    // Both removals share the key delete:7, so the second ends without a request of its own.
    await settle()
    expect(pending.filter((call) => call.path === 'delete')).toHaveLength(1)
    answer('delete', 'A', { code: 200, data: {} })
    await Promise.all([first, second])
  })
})
