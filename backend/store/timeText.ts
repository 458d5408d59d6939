const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

/** JD-style date-time text in Beijing time, with a "T" and milliseconds: "2027-03-15T10:20:30.123". */
export function jdDateTime(ms: number): string {
  // China keeps one offset all year, so a fixed shift is exact.
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 23)
}
