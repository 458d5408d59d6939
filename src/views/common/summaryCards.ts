// The figure cards above a list: each card is data, the component only draws them.

import type { Component } from 'vue'

export type CardTone = 'blue' | 'green' | 'orange' | 'purple' | 'red'

export interface SummaryCard {
  /** Names the card's data-test (`card-{key}`). */
  key: string
  label: string
  value: string | number
  /** An icon component, or a short text such as an emoji. */
  icon: Component | string
  tone: CardTone
  /** Counts the current page only: the label says "（当前页）". */
  pageOnly?: boolean
}
