// The two smart targeting switches every unit form carries.

export interface SmartTargeting {
  enabled: boolean
  /** "出价系数". */
  mobilePrice: number | null | undefined
}
