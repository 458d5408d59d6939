// Which page buttons the list pager shows: the first and the last page always, up to `pagerCount` buttons
// in all, and a "more" button on a side whose pages are left out, which jumps `pagerCount - 2` pages.

export type PagerItem = { kind: 'page'; page: number } | { kind: 'more'; forward: boolean }

export const PAGER_COUNT = 7

export function pagerItems(page: number, pageCount: number, pagerCount = PAGER_COUNT): PagerItem[] {
  if (pageCount < 1) return []
  const half = (pagerCount - 1) / 2
  const folded = pageCount > pagerCount
  const moreBefore = folded && page > pagerCount - half
  const moreAfter = folded && page < pageCount - half
  let from = 2
  let to = pageCount - 1
  if (moreBefore && moreAfter) {
    const offset = Math.floor(pagerCount / 2) - 1
    from = page - offset
    to = page + offset
  } else if (moreBefore) from = pageCount - (pagerCount - 2)
  else if (moreAfter) to = pagerCount - 1
  const items: PagerItem[] = [{ kind: 'page', page: 1 }]
  if (moreBefore) items.push({ kind: 'more', forward: false })
  for (let n = from; n <= to; n++) items.push({ kind: 'page', page: n })
  if (moreAfter) items.push({ kind: 'more', forward: true })
  if (pageCount > 1) items.push({ kind: 'page', page: pageCount })
  return items
}

/** The page a "more" button leads to. */
export function morePage(page: number, pageCount: number, forward: boolean, pagerCount = PAGER_COUNT): number {
  return clampPage(page + (forward ? 1 : -1) * (pagerCount - 2), pageCount)
}

export function clampPage(page: number, pageCount: number): number {
  return Math.min(Math.max(page, 1), Math.max(pageCount, 1))
}

/** The page typed into the jumper, within the pages there are; undefined for nothing or no number. */
export function jumpPage(typed: string, pageCount: number): number | undefined {
  if (typed.trim() === '') return undefined
  const page = Math.trunc(Number(typed))
  return Number.isNaN(page) ? undefined : clampPage(page, pageCount)
}
