// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses must be created by
 * `vi.hoisted`; a plain constant would not be initialised yet.
 */
const post = vi.hoisted(() => vi.fn())
vi.mock('./http.ts', () => ({ http: { post } }))

import { callOperation, operationEnvelope } from './envelope.ts'
import { givenOr, isGiven, isNotBlank, isPresent, isSet, setOr } from './presence.ts'
import { useAuthStore } from '../app/stores/auth.ts'

describe('writing conditions', () => {
  // The conditions tighten from left to right: only undefined is absent, null is also not given,
  // falsy values are also not set, and whitespace text is also blank. An empty list passes all
  // four.
  it.each([
    { name: 'absent', value: undefined, present: false, given: false, set: false, notBlank: false },
    { name: 'null', value: null, present: true, given: false, set: false, notBlank: false },
    { name: 'zero', value: 0, present: true, given: true, set: false, notBlank: false },
    { name: 'NaN', value: Number.NaN, present: true, given: true, set: false, notBlank: false },
    { name: 'false', value: false, present: true, given: true, set: false, notBlank: false },
    { name: 'empty text', value: '', present: true, given: true, set: false, notBlank: false },
    { name: 'blank text', value: '   ', present: true, given: true, set: true, notBlank: false },
    { name: 'text', value: ' a ', present: true, given: true, set: true, notBlank: true },
    { name: 'number', value: 3, present: true, given: true, set: true, notBlank: true },
    { name: 'empty list', value: [], present: true, given: true, set: true, notBlank: true },
  ])('$name', ({ value, present, given, set, notBlank }) => {
    expect([isPresent(value), isGiven(value), isSet(value), isNotBlank(value)]).toEqual([present, given, set, notBlank])
  })

  it('defaults follow their condition', () => {
    // Zero tells the two apart: `setOr` replaces it, while `givenOr` keeps it and falls back for
    // null and undefined.
    expect([setOr(0, 1), setOr(3, 1), givenOr(0, 1), givenOr(null, 1), givenOr(undefined, 1)]).toEqual([1, 3, 0, 1, 1])
  })
})

describe('callOperation', () => {
  beforeEach(() => {
    // Empty storage and a new Pinia keep a shop selected in one test out of the next. `mockReset`
    // drops the resolved value too, so it is set again.
    localStorage.clear()
    setActivePinia(createPinia())
    post.mockReset().mockResolvedValue({ code: 200 })
  })

  it('wraps the data for the selected shop with authType "0"', async () => {
    useAuthStore().setCurrentVenderId('10086')
    await callOperation('/jzt/x', { a: 1 })
    expect(post).toHaveBeenCalledWith(
      '/jzt/x',
      { venderId: '10086', data: { a: 1 }, system: { authType: '0' } },
      undefined,
    )
  })

  it('reads the shop at call time and passes silent on', async () => {
    const auth = useAuthStore()
    auth.setCurrentVenderId(1)
    // The second selection replaces the first, so an envelope holding 1 would mean the shop was
    // read too early.
    auth.setCurrentVenderId(2)
    await callOperation('/jzt/x', [], { silent: true })
    expect(post).toHaveBeenCalledWith('/jzt/x', operationEnvelope(2, []), { silent: true })
  })

  it('sends an empty venderId while no shop is selected', async () => {
    await callOperation('/jzt/x', {})
    // Only `venderId` is compared here; the rest of the envelope is covered above.
    expect(post.mock.calls[0]?.[1]).toMatchObject({ venderId: '' })
  })
})
