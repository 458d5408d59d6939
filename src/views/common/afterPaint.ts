// Work the next frame need not wait for, such as a diagnostic line that writes a whole answer out
// (about a millisecond per hundred rows): it runs once that frame is painted, in the order it was
// handed over. A hidden window paints no frames, so it runs after FALLBACK_MS at the latest.
export const FALLBACK_MS = 100

export function afterNextPaint(work: () => void): void {
  let done = false
  const once = (): void => {
    if (done) return
    done = true
    clearTimeout(fallback)
    work()
  }
  const fallback = setTimeout(once, FALLBACK_MS)
  // A task queued from the frame's callback runs after that frame's paint.
  requestAnimationFrame(() => setTimeout(once, 0))
}
