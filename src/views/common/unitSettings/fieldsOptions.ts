// How a unit form draws the shared bidding fields (UnitSettingsFields.vue).

export interface UnitFieldsOptions {
  /** The data-test prefix of the form's fields ("{test}-fee", "{test}-tcpa", …). */
  test: string
  searchFeeLabel: '搜索广告位出价' | '搜索出价'
  controlLabel?: '控制方式' | '出价控制方式'
  /** The target conversion bid carries the required mark. */
  targetBidRequired: boolean
  /** The target conversion bid is held within the suggested range (0.01 to 9999 while none is known). */
  targetBidBounded: boolean
  /** Its minimum when it is not bounded by the range. */
  targetBidMin?: number
  /** The suggestion stands before the target conversion bid. */
  suggestionFirst?: boolean
  suggestionLabel?: '建议出价' | '出价建议'
  orientationClearable: boolean
  orientationPlaceholder: string
  premiumHint?: string
  /** The bids' maximum, where the form has one. */
  bidMax?: number
  /** One field a line instead of pairs. */
  stacked?: boolean
}
