/*
 * Guards what the reader modules may import, then pins how an envelope becomes a success or a text
 * to show, and how a bid range is found inside its node. The import check reads the sources from
 * disk, so a new reader in the folder is covered without being listed here.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { actionOutcome, listReading } from './outcome.ts'
import { readBidSuggestion } from './bidSuggestion.ts'

// Readers stay pure so the backend's tests and every screen can use the same ones.
describe('reader modules', () => {
  const folder = new URL('.', import.meta.url)
  // Runs while the tests are collected, because `it.each` needs the file names before any test
  // starts.
  const files = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  it.each(files)('%s reaches no store, no Element Plus, no Vue and no HTTP client', (file) => {
    const text = readFileSync(new URL(file, folder), 'utf8')
    // Type-only imports are let through, as they are gone at run time. An import is matched when
    // `import` and `from` stand on one line.
    const sources = [...text.matchAll(/^import (?!type )[^\n]*from '([^']+)'/gm)].map((match) => match[1])
    for (const source of sources) {
      expect(source).not.toMatch(/^(pinia|element-plus|vue)$|\/http\.ts$|\/app\/|\/views\//)
    }
  })
})

describe('actionOutcome', () => {
  const NODE = 'jingdong_ads_dsp_rtb_kuaiche_group_update_v2_responce'
  // With code 200 a refusal inside `data` decides; with another code only `message` and the
  // fallback count.
  it.each([
    { name: 'code 200', envelope: { code: 200, data: {} }, outcome: { ok: true } },
    { name: 'code 0 with no text', envelope: { code: 0 }, outcome: { ok: false, text: '修改失败' } },
    { name: 'code 500 with its text', envelope: { code: 500, message: '服务器错误' }, outcome: { ok: false, text: '服务器错误' } },
    { name: 'JD refusal in the node', envelope: { code: 200, data: { [NODE]: { success: false, msg: '出价过低' } } }, outcome: { ok: false, text: '出价过低' } },
    { name: 'JD refusal without text', envelope: { code: 200, message: '', data: { success: false } }, outcome: { ok: false, text: '修改失败' } },
  ])('$name', ({ envelope, outcome }) => {
    expect(actionOutcome(envelope, '修改失败')).toEqual(outcome)
  })
})

describe('listReading', () => {
  // Gives a row whatever the envelope holds, so a failure below proves the answer was turned down
  // before its page was read.
  const page = () => ({ rows: ['x'], total: 1 })
  it.each([
    { name: 'a page', envelope: { code: 200, data: {} }, reading: { ok: true, rows: ['x'], total: 1 } },
    { name: 'no data', envelope: { code: 200, data: null }, reading: { ok: false, text: '加载失败' } },
    { name: 'another code', envelope: { code: 401, message: '未授权', data: {} }, reading: { ok: false, text: '未授权' } },
    { name: "JD's refusal", envelope: { code: 200, data: { success: false, msg: '店铺未授权' } }, reading: { ok: false, text: '店铺未授权' } },
  ])('$name', ({ envelope, reading }) => {
    expect(listReading(envelope, page)).toEqual(reading)
  })
})

describe('readBidSuggestion', () => {
  const range = { recommendFloorBid: 0.6, recommendCeilingBid: 1.8 }
  const NODE = 'jingdong_ads_dsp_rtb_adgroup_querybidsuggest_v2_responce'
  // Each shape must end in the same range, 0.6 as `floor` and 1.8 as `ceiling`.
  it.each([
    { name: 'the node inside data.data', data: { data: { [NODE]: { data: range } } } },
    { name: 'the node inside data.data, its data a JSON text', data: { data: { [NODE]: { data: JSON.stringify(range) } } } },
    { name: 'the node inside data', data: { [NODE]: { data: range } } },
  ])('$name', ({ data }) => {
    expect(readBidSuggestion({ code: 200, data })).toEqual({ floor: 0.6, ceiling: 1.8 })
  })
})
