// The days with changes over the days a trend shows, for its markers; only the newest load lands,
// and a failed one draws the trend without markers.

import { shallowRef, watch } from 'vue'
import { changeDays } from '../../api/operations/changelog.ts'
import type { ChangeDay } from '../../shared/wire.ts'
import { staleGuard } from '../common/staleGuard.ts'
import { dayOf } from './changeMarks.ts'

export function useChangeMarks(shownDays: () => readonly string[], shop: () => string | number | null | undefined) {
  const days = shallowRef<ChangeDay[]>([])
  const guard = staleGuard()

  async function load(): Promise<void> {
    const current = guard.begin()
    const shown = shownDays().map(dayOf).filter((day) => /^\d{4}-\d{2}-\d{2}$/.test(day)).sort()
    const venderId = shop()
    if (shown.length === 0 || venderId === null || venderId === undefined || venderId === '') {
      days.value = []
      return
    }
    try {
      const answer = await changeDays(venderId, shown[0], shown[shown.length - 1])
      if (current()) days.value = answer.code === 200 && Array.isArray(answer.data) ? answer.data : []
    } catch (error) {
      if (current()) days.value = []
      console.error('[Report] 操作记录标记加载失败:', error)
    }
  }

  watch([shownDays, shop], () => void load(), { immediate: true })
  return days
}
