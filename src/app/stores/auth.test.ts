// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useAuthStore } from './auth.ts'
import { titleOf } from '../routes.ts'

describe('auth store', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    { name: 'missing key reads as empty', stored: null, expected: '' },
    { name: 'a persisted id comes back as text', stored: '10086', expected: '10086' },
  ])('$name', ({ stored, expected }) => {
    // Must come before the store is created: its setup reads storage once, for the ref's first
    // value.
    if (stored !== null) localStorage.setItem('currentVenderId', stored)
    // A fresh pinia makes `useAuthStore` run its setup again; with the previous one, the second
    // row would get the first row's store.
    setActivePinia(createPinia())
    expect(useAuthStore().currentVenderId).toBe(expected)
  })

  it('persists a choice at once, and an empty id as empty text', () => {
    setActivePinia(createPinia())
    const auth = useAuthStore()
    auth.setCurrentVenderId(10086)
    // Storage holds text, so the number 10086 is written as '10086' and comes back as a string
    // after a restart.
    expect(localStorage.getItem('currentVenderId')).toBe('10086')
    auth.setCurrentVenderId('')
    expect(localStorage.getItem('currentVenderId')).toBe('')
    expect(auth.currentVenderId).toBe('')
  })
})

describe('top bar title', () => {
  // `titleOf` matches whole paths and knows nothing of the router's redirect, so '/' gets the
  // product name although visiting it lands on `/campaign`.
  it.each([
    { path: '/campaign', title: '计划管理' },
    { path: '/crowd', title: '人群定向' },
    { path: '/auth', title: '授权管理' },
    { path: '/nowhere', title: 'Quorvane PLUS' },
    { path: '/', title: 'Quorvane PLUS' },
  ])('$path shows "$title"', ({ path, title }) => {
    expect(titleOf(path)).toBe(title)
  })
})
