// The pick of an existing campaign or unit in a wizard step, which fills the step's form
// from it: its options say name and id, since two records may share a name.

export type PickKind = 'campaign' | 'unit'

export interface PickOption {
  value: string | number
  label: string
}

const KEYS: Readonly<Record<PickKind, { id: string; name: string }>> = {
  campaign: { id: 'campaignId', name: 'campaignName' },
  unit: { id: 'groupId', name: 'groupName' },
}

export const PICK_NOUN: Readonly<Record<PickKind, string>> = { campaign: '计划', unit: '单元' }

/** "{name} (ID:{id})" for each record. */
export function pickOptions(kind: PickKind, rows: readonly object[]): PickOption[] {
  const keys = KEYS[kind]
  return rows.map((row) => {
    const record = row as Record<string, unknown>
    const id = record[keys.id] as string | number
    return { value: id, label: `${String(record[keys.name] ?? '')} (ID:${String(id ?? '')})` }
  })
}
