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
