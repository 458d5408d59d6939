// The records of a campaign or ad group list answer, for the selects that offer them.

import type { ResultEnvelope } from '../../shared/wire.ts'
import { isObject, readPageObject, type Json } from '../jdAnswer.ts'

/**
 * The records of a list answer: JD's node (an object or a JSON text) or the lifted page
 * (`data.data.datas`, `data.datas`); none found is an empty list. Undefined for an answer
 * that is not a success (code other than 200).
 */
export function readChoiceRows(envelope: ResultEnvelope): Json[] | undefined {
  if (!isObject(envelope) || envelope.code !== 200) return undefined
  const page = readPageObject(envelope)
  const rows = isObject(page) && Array.isArray(page.datas) ? page.datas : []
  return rows.filter(isObject)
}

/** A choice of a select: the record's id and its name (the id when it has none). */
export interface Choice {
  id: number | string
  name: string
}

const choiceOf = (row: Json, idKey: string, nameKey: string): Choice => ({
  id: row[idKey] as number | string,
  name: String(row[nameKey] ?? row[idKey] ?? ''),
})

/** Campaign records as choices. */
export const campaignChoicesOf = (rows: readonly Json[]): Choice[] => rows.map((row) => choiceOf(row, 'campaignId', 'campaignName'))
/** Ad group records as choices. */
export const adGroupChoicesOf = (rows: readonly Json[]): Choice[] => rows.map((row) => choiceOf(row, 'groupId', 'groupName'))
