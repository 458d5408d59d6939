// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, FALLBACK_MS } from './afterPaint.ts'

describe('afterNextPaint', () => {
  // Only the three functions afterNextPaint uses are faked, so each test decides when a frame or a
  // timeout comes.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }))
  // The order matters: unstubbing puts back the faked requestAnimationFrame, and only then can
  // useRealTimers restore the real one.
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('runs the work after the next frame, not in the script that hands it over', () => {
    const work = vi.fn()
    afterNextPaint(work)
    expect(work).not.toHaveBeenCalled()
    // The frame's callback merely queues a zero-delay timeout, so the work is still waiting here
    // and runs with the next millisecond.
    vi.advanceTimersToNextFrame()
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs the work once, though the frame and the fallback both come', () => {
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(FALLBACK_MS * 2)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('runs the work after the fallback where no frame comes, and not again when one comes late', () => {
    let frame: FrameRequestCallback | undefined
    // Keeps the callback without calling it, as in a window that paints no frames. The work then
    // waits out the fallback: not at 99 ms, but at 100.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback
      return 1
    })
    const work = vi.fn()
    afterNextPaint(work)
    vi.advanceTimersByTime(FALLBACK_MS - 1)
    expect(work).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
    // The late frame queues its timeout all the same; the done flag turns that second run away.
    frame!(0)
    vi.advanceTimersByTime(1)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('keeps the order works were handed over in', () => {
    const order: number[] = []
    afterNextPaint(() => order.push(1))
    afterNextPaint(() => order.push(2))
    vi.advanceTimersToNextFrame()
    vi.advanceTimersByTime(1)
    expect(order).toEqual([1, 2])
  })
})
