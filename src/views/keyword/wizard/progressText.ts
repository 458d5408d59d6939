import type { AllocationProgress } from './allocation.ts'

/** Whole seconds still to wait, never below 0. */
export function secondsLeft(estimatedEnd: number, now: number): number {
  return Math.max(0, Math.ceil((estimatedEnd - now) / 1000))
}

/** The live line under the submit bar. */
export function progressLine(progress: AllocationProgress, now: number): string {
  const opened = `新建单元 ${progress.groupsOpened} 个、计划 ${progress.campaignsOpened} 个`
  return `已发送 ${progress.sent}/${progress.total} 个关键词，${opened}，预计剩余 ${secondsLeft(progress.estimatedEnd, now)} 秒`
}
