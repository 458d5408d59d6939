// What a capped export says about the rows it holds. Apart from the exporter,
// which is fetched on the first export, so a screen can say it without loading it.

/**
 * Which days a capped file holds, for rows that come newest first: the span of their days, the oldest of
 * which the cap may have cut through. Undefined when the rows carry no day.
 */
export function daysCoverage(days: readonly string[]): string | undefined {
  const known = days.map((day) => day.slice(0, 10)).filter((day) => /^\d{4}-\d{2}-\d{2}$/.test(day)).sort()
  const oldest = known[0]
  const newest = known.at(-1)
  if (oldest === undefined || newest === undefined) return undefined
  return `含 ${oldest} 至 ${newest} 的数据，${oldest} 可能不全`
}
