/*
 * Checks how a batch task's results become dialog rows, totals and an end notice. One fixture of
 * three units and five SKUs feeds both the rows and the counts, so the expected numbers of these
 * cases must change together with it. The notice cases start from a separate finished task and
 * vary only its status and unit counts.
 */
import { describe, expect, it } from 'vitest'
import type { BatchTaskResults } from '../../shared/wire.ts'
import type { BatchTaskRecord } from '../stores/combinedProgress.ts'
import { endNotice, resendableCount, resultCounts, resultRows } from './batchResults.ts'

/**
 * Covers each of the four SKU outcomes, a null unit id, and a failed SKU both with and without a
 * message of its own.
 */
const results: BatchTaskResults = {
  taskId: 't1',
  venderId: '8001',
  campaignId: 5,
  status: 'DONE',
  units: [
    { index: 0, groupName: 'U_1', groupId: 1234567890123, outcome: 'created', msg: '', skus: [{ skuId: '1', outcome: 'added', msg: '' }, { skuId: '2', outcome: 'failed', msg: 'SKU已下架' }] },
    { index: 1, groupName: 'U_2', groupId: null, outcome: 'failed', msg: '单元名称在该计划下已存在', skus: [{ skuId: '3', outcome: 'failed', msg: '' }, { skuId: '4', outcome: 'pending', msg: '' }] },
    { index: 2, groupName: 'U_3', groupId: 12, outcome: 'existing', msg: '', skus: [{ skuId: '5', outcome: 'present', msg: '' }] },
  ],
}

describe('batch results', () => {
  // SKU 3 failed without a message and shows its unit's; SKU 4 sits in the same failed unit but is
  // pending, so its reason stays blank. A null unit id becomes empty text.
  it('one row per SKU; a refused SKU without its own reason takes its unit\'s', () => {
    expect(resultRows(results).map((r) => [r.groupName, r.groupId, r.skuId, r.outcome, r.reason])).toEqual([
      ['U_1', '1234567890123', '1', 'added', ''],
      ['U_1', '1234567890123', '2', 'failed', 'SKU已下架'],
      ['U_2', '', '3', 'failed', '单元名称在该计划下已存在'],
      ['U_2', '', '4', 'pending', ''],
      ['U_3', '12', '5', 'present', ''],
    ])
  })

  // SKUs 2 and 3 failed and SKU 4 is pending, which makes 3, the sum of the last two counts below.
  it('a resend takes the refused and the unreached SKUs, not those made or present', () => {
    expect(resendableCount(results)).toBe(3)
    expect(resultCounts(results)).toEqual({ added: 1, present: 1, failed: 2, pending: 1 })
  })

  const task = (fields: Partial<BatchTaskRecord>): BatchTaskRecord => ({
    taskId: 't', label: '批量创建创意', status: 'DONE', totalSkus: 300, skuPerGroup: 100, totalGroups: 3, doneGroups: 3, successGroups: 3, failGroups: 0, errorMsg: '', ...fields,
  })

  // The last case has no failed unit, so the error comes from the FAILED status together with zero
  // made units; with some units made, the same status would give a warning.
  it.each([
    { name: 'all made', fields: {}, type: 'success' },
    { name: 'a failed unit', fields: { successGroups: 2, failGroups: 1 }, type: 'warning' },
    { name: 'the task failed with nothing made', fields: { status: 'FAILED' as const, successGroups: 0, errorMsg: '推广计划不存在' }, type: 'error' },
  ])('the end notice: $name', ({ fields, type }) => {
    const notice = endNotice(task(fields))
    expect(notice.type).toBe(type)
    expect(notice.text).toContain(`成功 ${task(fields).successGroups} 个单元`)
  })
})
