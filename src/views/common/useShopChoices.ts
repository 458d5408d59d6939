// The campaigns and ad groups a select offers, loaded for the selected shop (or for the
// shop a form works on, when it names one: a report's rows keep the shop they were loaded
// for). Guarded like the tables: only the newest load's answer lands, and only while its
// shop is still the one; a shop change empties the choices at once and drops the loads in
// flight, so no choice of the previous shop is ever offered (or sent) under the new one.

import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { listGroups, type GroupListParams } from '../../api/operations/adgroup.ts'
import { listCampaigns, type CampaignListParams } from '../../api/operations/campaign.ts'
import { readChoiceRows } from '../../api/readers/choices.ts'
import type { Json } from '../../api/jdAnswer.ts'
import { isShopId, useAuthStore } from '../../app/stores/auth.ts'
import type { ResultEnvelope } from '../../shared/wire.ts'
import type { ShopTarget } from './useActionRunner.ts'
import { staleGuard } from './staleGuard.ts'

/** What a load came to: its rows; a failed call or an answer with no list (what was shown stays); or overtaken. */
export type ChoiceOutcome =
  | { status: 'loaded'; rows: Json[]; envelope: ResultEnvelope }
  | { status: 'failed'; error?: unknown; envelope?: ResultEnvelope }
  | { status: 'stale' }

export interface ShopChoices<Query> {
  /** The rows of the last load that landed (campaign or ad group records as JD gives them). */
  rows: ShallowRef<Json[]>
  loading: Ref<boolean>
  /** The shop the rows were loaded for: a form sends what it chose from them there. */
  shop: Ref<string | number | undefined>
  load(query: Query): Promise<ChoiceOutcome>
  /** Empties the choices and drops the loads in flight. */
  clear(): void
}

/** `pageSize` is the page the screen asks for (each screen has its own). */
export type CampaignChoiceQuery = CampaignListParams & { pageSize: number }
export type AdGroupChoiceQuery = GroupListParams & { pageSize: number }

/** The shop the choices are for; the selected shop unless a form names its own. */
export type ChoicesShop = () => string | number | undefined

function useShopChoices<Query>(fetch: (query: Query, shop: ShopTarget) => Promise<ResultEnvelope>, shopOf?: ChoicesShop): ShopChoices<Query> {
  const auth = useAuthStore()
  const target: ChoicesShop = shopOf ?? (() => auth.currentVenderId)
  const rows = shallowRef<Json[]>([])
  const loading = ref(false)
  const shop = ref<string | number>()
  const guard = staleGuard()

  function clear(): void {
    guard.drop()
    rows.value = []
    shop.value = undefined
    loading.value = false
  }

  async function load(query: Query): Promise<ChoiceOutcome> {
    const venderId = target()
    if (!isShopId(venderId)) return { status: 'failed' }
    const fresh = guard.begin()
    loading.value = true
    let outcome: ChoiceOutcome
    try {
      const envelope = await fetch(query, { venderId })
      const found = readChoiceRows(envelope)
      outcome = found === undefined ? { status: 'failed', envelope } : { status: 'loaded', rows: found, envelope }
    } catch (error) {
      outcome = { status: 'failed', error }
    }
    // A shop change drops the loads in flight (below), so a fresh answer is the target shop's.
    if (!fresh()) return { status: 'stale' }
    loading.value = false
    if (outcome.status === 'loaded') {
      rows.value = outcome.rows
      shop.value = venderId
    }
    return outcome
  }

  watch(
    target,
    (now, before) => {
      if (String(now) !== String(before)) clear()
    },
    // Before any screen's own reaction to the change, which may start the new shop's loads.
    { flush: 'sync' },
  )

  return { rows, loading, shop, load, clear }
}

/** The shop's campaigns for a select. */
export const useCampaignChoices = (shopOf?: ChoicesShop): ShopChoices<CampaignChoiceQuery> =>
  useShopChoices((query, shop) => listCampaigns({ page: 1, ...query }, shop), shopOf)

/** The shop's ad groups for a select, of one campaign when the query names it. */
export const useAdGroupChoices = (shopOf?: ChoicesShop): ShopChoices<AdGroupChoiceQuery> =>
  useShopChoices((query, shop) => listGroups({ page: 1, ...query }, shop), shopOf)

export { adGroupChoicesOf, campaignChoicesOf, type Choice } from '../../api/readers/choices.ts'
