/*
 * Pins the percentages and button texts an export shows, from its first page to the making of the
 * file. One table checks single progress states, then a second test runs a paged export through
 * its phases in order.
 */
import { describe, expect, it } from 'vitest'
import { exportPercent, exportProgressText, type ExportProgress } from './exportProgress.ts'

describe('export progress', () => {
  it.each([
    { name: 'an answer of no rows yet', progress: { phase: 'fetch', done: 0, expected: 0, paged: true }, percent: 0 },
    { name: 'half the pages in', progress: { phase: 'fetch', done: 1000, expected: 2000, paged: true }, percent: 40 },
    { name: 'every page in, nothing written', progress: { phase: 'fetch', done: 2000, expected: 2000, paged: true }, percent: 80 },
    { name: 'half the fetched rows written', progress: { phase: 'write', done: 1000, expected: 2000, paged: true }, percent: 89 },
    { name: 'the rows a table holds, half written', progress: { phase: 'write', done: 500, expected: 1000, paged: false }, percent: 49 },
    { name: 'every row written, the file not yet made', progress: { phase: 'write', done: 1000, expected: 1000, paged: false }, percent: 99 },
    { name: 'a total that grew past what the first page said', progress: { phase: 'fetch', done: 300, expected: 200, paged: true }, percent: 80 },
  ] satisfies Array<{ name: string; progress: ExportProgress; percent: number }>)('$name', ({ progress, percent }) => {
    // Fractions are cut, not rounded: half the rows of a paged export written is 80 + 0.5 * 19 =
    // 89.5, expected as 89. The total outgrown by 300 of 200 counts as a full part, so it stays at
    // 80.
    expect(exportPercent(progress)).toBe(percent)
  })

  it('grows as the export goes on and never says done before the file is saved', () => {
    const steps: ExportProgress[] = [
      ...[100, 200, 300].map((done): ExportProgress => ({ phase: 'fetch', done, expected: 300, paged: true })),
      ...[100, 200, 300].map((done): ExportProgress => ({ phase: 'write', done, expected: 300, paged: true })),
      { phase: 'file', done: 300, expected: 300, paged: true },
    ]
    const percents = steps.map(exportPercent)
    // The steps give 26, 53, 80, 86, 92, 99, 99: equal neighbours pass, while a drop would move in
    // the sorted copy.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect(Math.max(...percents)).toBeLessThan(100)
    expect(steps.map(exportProgressText).slice(-2)).toEqual(['导出中 99%', '生成文件中...'])
  })
})
