import type { AllocationProgress, AllocationResult } from './allocation.ts'

/** Whole seconds still to wait, never below 0. */
export function secondsLeft(estimatedEnd: number, now: number): number {
  return Math.max(0, Math.ceil((estimatedEnd - now) / 1000))
}

/** The live line under the submit bar. */
export function progressLine(progress: AllocationProgress, now: number): string {
  const opened = `新建单元 ${progress.groupsOpened} 个、计划 ${progress.campaignsOpened} 个`
  return `已发送 ${progress.sent}/${progress.total} 个关键词，${opened}，预计剩余 ${secondsLeft(progress.estimatedEnd, now)} 秒`
}

/** The line of the last run under the keyword list. */
export function resultLine(result: Pick<AllocationResult, 'added' | 'failed' | 'existing'>): string {
  let line = `上次提交：成功 ${result.added} 个`
  if (result.failed > 0) line += `，失败 ${result.failed} 个`
  if (result.existing > 0) line += `，已存在 ${result.existing} 个`
  return line
}
