import { performance } from 'node:perf_hooks'

/**
 * With QUORVANE_START_MARKS=1 (the start-up benchmark), a step of the start printed with the wall-clock time
 * it was reached, so the bench can tell the parts apart. scripts/boot.mjs, plain JavaScript, prints the same lines.
 */
export function startMark(step: string): void {
  if (process.env.QUORVANE_START_MARKS === '1') process.stdout.write(`quorvane-start-mark ${step} ${(performance.timeOrigin + performance.now()).toFixed(1)}\n`)
}
