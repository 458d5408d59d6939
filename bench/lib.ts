// What every benchmark shares: sampling with warm-up, the summary (min/median/p90) and one printed line
// per figure with its target beside it. `bench/run.ts` collects the figures of every benchmark.
import { appendFileSync } from 'node:fs'
import { performance } from 'node:perf_hooks'

export type Stat = 'min' | 'median' | 'p90'

/** What a figure must hold: a statistic of its samples (or the value itself) below and/or above a bound. */
export interface Target {
  stat?: Stat
  below?: number
  above?: number
}

export interface Summary {
  min: number
  median: number
  p90: number
  runs: number
}

export interface FigureResult {
  bench: string
  label: string
  unit: string
  summary?: Summary
  value: number
  target?: Target
  holds?: boolean
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))
  return sorted[rank]!
}

export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples')
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  return { min: sorted[0]!, median, p90: percentile(sorted, 0.9), runs: sorted.length }
}

export function holds(value: number, target: Target): boolean {
  return (target.below === undefined || value < target.below) && (target.above === undefined || value > target.above)
}

export interface SampleOptions {
  warmup: number
  runs: number
}

/** Runs `once` warm-up times unmeasured, then `runs` times; `once` may return its own duration (ms). */
export async function sample(options: SampleOptions, once: (run: number) => Promise<number | void> | number | void): Promise<number[]> {
  for (let i = 0; i < options.warmup; i++) await once(-1 - i)
  const times: number[] = []
  for (let run = 0; run < options.runs; run++) {
    const started = performance.now()
    const own = await once(run)
    times.push(typeof own === 'number' ? own : performance.now() - started)
  }
  return times
}

const digits = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2))

function targetText(target: Target | undefined, unit: string): string {
  if (!target) return 'no target'
  const parts: string[] = []
  if (target.below !== undefined) parts.push(`< ${target.below} ${unit}`)
  if (target.above !== undefined) parts.push(`> ${target.above} ${unit}`)
  return `target ${target.stat ? `${target.stat} ` : ''}${parts.join(' and ')}`
}

export interface Reporter {
  /** A timed figure: min/median/p90 of its samples; the target names the statistic it bounds. */
  samples(label: string, samples: readonly number[], target?: Target, unit?: string): FigureResult
  /** A single measured value (a size, a rate, a heap). */
  value(label: string, value: number, unit: string, target?: Target): FigureResult
  /**
   * A figure beside its anchor measured in the same run, as the ratio of two statistics (say the
   * el-table's median over the table's, or a run's median over its floor); the target bounds the ratio.
   */
  ratio(label: string, over: number, under: number, target?: Target): FigureResult
  /** A line of context (what was measured, on how much data). */
  note(text: string): void
}

export function reporter(bench: string): Reporter {
  const out = process.env.QUORVANE_BENCH_RESULTS
  const emit = (figure: FigureResult, line: string) => {
    const verdict = figure.holds === undefined ? '' : figure.holds ? '  ok' : '  MISSED'
    console.log(`  ${line}   [${targetText(figure.target, figure.unit)}]${verdict}`)
    if (out) appendFileSync(out, `${JSON.stringify(figure)}\n`)
    return figure
  }
  return {
    samples(label, samples, target, unit = 'ms') {
      const summary = summarize(samples)
      const value = summary[target?.stat ?? 'median']
      const figure: FigureResult = { bench, label, unit, summary, value, ...(target ? { target, holds: holds(value, target) } : {}) }
      const line = `${label}: min ${digits(summary.min)}  median ${digits(summary.median)}  p90 ${digits(summary.p90)} ${unit} (${summary.runs} runs)`
      return emit(figure, line)
    },
    value(label, value, unit, target) {
      const figure: FigureResult = { bench, label, unit, value, ...(target ? { target, holds: holds(value, target) } : {}) }
      return emit(figure, `${label}: ${digits(value)} ${unit}`)
    },
    ratio(label, over, under, target) {
      const value = over / under
      const figure: FigureResult = { bench, label, unit: '×', value, ...(target ? { target, holds: holds(value, target) } : {}) }
      return emit(figure, `${label}: ${digits(value)} × (${digits(over)} / ${digits(under)})`)
    },
    note(text) {
      console.log(`  · ${text}`)
    },
  }
}

/** A benchmark module's default export. */
export interface Benchmark {
  title: string
  run(report: Reporter): Promise<void>
}

export function defineBenchmark(title: string, run: (report: Reporter) => Promise<void>): Benchmark {
  return { title, run }
}
