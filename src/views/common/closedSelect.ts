// What the kit's lazy select shows while it is only its closed look, and the parts it loads when first used.

export interface SelectChoice<V> {
  label: string
  value: V
}

/** The values that count as nothing chosen unless a select names its own (the select component's default). */
export const EMPTY_VALUES: readonly unknown[] = ['', undefined, null]

/**
 * The text of a closed select: the chosen choice's label, the value itself when no choice holds it (as the
 * select component shows it), or the placeholder when nothing is chosen.
 */
export function closedText<V>(
  value: V | undefined,
  choices: readonly SelectChoice<V>[],
  placeholder: string,
  emptyValues: readonly unknown[] = EMPTY_VALUES,
): { text: string; chosen: boolean } {
  if (emptyValues.includes(value)) return { text: placeholder, chosen: false }
  const choice = choices.find((item) => item.value === value)
  return { text: choice ? choice.label : String(value), chosen: true }
}

/** How far a first use asks the real select to go once it is there; a later, stronger ask wins. */
export type Wake = 'hover' | 'focus' | 'open'
const strength: Record<Wake, number> = { hover: 0, focus: 1, open: 2 }
export const stronger = (held: Wake | undefined, asked: Wake): Wake => (held && strength[held] >= strength[asked] ? held : asked)

/** The real select and its option, with their styles: one chunk, fetched by the first select used. */
let parts: Promise<typeof import('./selectParts.ts')> | undefined
export function loadSelectParts(): Promise<typeof import('./selectParts.ts')> {
  parts ??= import('./selectParts.ts').catch((error: unknown) => {
    parts = undefined
    throw error
  })
  return parts
}

/**
 * Fetches the parts once the page is idle after its first screen, so a later first use does not wait for
 * them, and still works when the server that served the page has gone away meanwhile.
 */
let prefetching = false
export function prefetchSelectParts(): void {
  if (prefetching) return
  prefetching = true
  const fetchParts = (): void => void loadSelectParts().catch(() => (prefetching = false))
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fetchParts, { timeout: 2000 })
  else setTimeout(fetchParts, 200)
}
