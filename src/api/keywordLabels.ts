// Labels of the keyword codes: match types and rank grabbing positions.
import { DEFAULT_LABEL, type CodeOption, type LabelTable } from './labels.ts'

/** Short labels of the match types (table cells, the current type). */
export const matchTypeLabels: LabelTable = {
  1: '精确',
  4: '短语',
  8: '切词',
}

/** Match types offered by the dialogs and the wizard, in order. */
export const matchTypeOptions: readonly CodeOption[] = [
  { value: 1, label: '精确匹配' },
  { value: 4, label: '短语匹配' },
  { value: 8, label: '切词匹配' },
]

/** The match type a keyword without one is taken to have. */
export const DEFAULT_MATCH_TYPE = 8

/** Short label of a match type; any other code (a word included) shows "--". */
export function matchTypeLabel(code: unknown): string {
  const value = typeof code === 'string' && code.trim() !== '' ? Number(code) : code
  if (typeof value !== 'number' || !Object.prototype.hasOwnProperty.call(matchTypeLabels, value)) return DEFAULT_LABEL
  return matchTypeLabels[value] as string
}

/** Rank positions in the order offered; the codes are single bits (1048576 = 2^20). */
export const rankPositionOptions: readonly CodeOption[] = [
  { value: 1, label: 'top1 (1)' },
  { value: 4, label: 'top3 (4)' },
  { value: 16, label: 'top5 (16)' },
  { value: 512, label: 'top10 (512)' },
  { value: 1048576, label: '金牌首位 (1048576)' },
]
