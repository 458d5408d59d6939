/*
 * Looks up one campaign, group, keyword, creative or audience in the store and translates its
 * columns into the names of the change log. The type in the reference picks the table, and the
 * result carries the object's name, the ids of its parents where it has them, and the logged
 * fields. An unusable id or a row that does not exist gives undefined.
 */
import type { ObjectRef, ObjectState } from '../../changes/plan.ts'
import { dayText } from './dates.ts'
import type { SandboxStore } from './store.ts'

// The simulator's state of one object by the field names the change log uses, read before a write
// so the log holds the old values.

const timeText = (day: number | null): string | null => (day === null ? null : `${dayText(day)} 00:00:00`)

export function objectState(store: SandboxStore, venderId: string, ref: ObjectRef): ObjectState | undefined {
  const id = Number(ref.id)
  // Null needs its own test because Number(null) is 0, which counts as finite; text that is no
  // number becomes NaN and is caught by the second test.
  if (ref.id === null || !Number.isFinite(id)) return undefined
  switch (ref.type) {
    case 'campaign': {
      // Campaign dates are stored as day numbers and turned into midnight texts; an open end stays
      // null. Creative times are already text and pass unchanged.
      const c = store.campaign(venderId, id)
      if (!c) return undefined
      return {
        name: c.name,
        fields: { name: c.name, status: c.status, dayBudget: c.day_budget, startTime: timeText(c.start_day), endTime: timeText(c.end_day), uniformSpeed: c.uniform_speed },
      }
    }
    case 'adGroup': {
      const g = store.group(venderId, id)
      if (!g) return undefined
      return {
        name: g.name,
        campaignId: String(g.campaign_id),
        fields: {
          name: g.name,
          status: g.status,
          inSearchFee: g.in_search_fee,
          recommendFee: g.fee_decimal,
          mobilePriceCoef: g.mobile_price_coef,
          automatedBiddingType: g.automated_bidding_type,
          deliveryTarget: g.delivery_target,
          tcpaBid: g.tcpa_bid,
          premiumCoef: g.premium_coef,
        },
      }
    }
    case 'keyword': {
      const k = store.keyword(venderId, id)
      if (!k) return undefined
      return {
        name: k.name,
        campaignId: String(k.campaign_id),
        groupId: String(k.group_id),
        fields: {
          type: k.type,
          pcPrice: k.pc_price,
          wlPrice: k.wl_price,
          searchPromoteRankType: k.rank_type,
          searchPromoteRankEnable: k.rank_enable,
          searchPromoteRankCoef: k.rank_coef,
        },
      }
    }
    case 'creative': {
      const a = store.ad(venderId, id)
      if (!a) return undefined
      return {
        name: a.name,
        campaignId: String(a.campaign_id),
        groupId: String(a.group_id),
        fields: {
          name: a.name,
          status: a.status,
          customTitle: a.custom_title,
          showSalesWord: a.show_sales_word,
          imgUrl: a.img_url,
          url: a.url,
          startTime: a.start_time,
          endTime: a.end_time,
        },
      }
    }
    case 'audience': {
      // One audience id can be bound in several groups with different prices, so the group id is
      // needed to find the row.
      const d = store.dmp(venderId, Number(ref.groupId), id)
      if (!d) return undefined
      return { name: d.name, campaignId: String(d.campaign_id), groupId: String(d.group_id), fields: { dmpPrice: d.price } }
    }
  }
}
