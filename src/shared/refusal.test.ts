/*
 * Checks how a refusal is read, first from a single object and then from a response node whose
 * `data` may hold it instead. Both tables pair an input with the expected result: a text, '' for a
 * refusal without one, or undefined for no refusal. `toBe` keeps the last two apart.
 */
import { describe, expect, it } from 'vitest'
import { nodeRefusal, refusalIn } from './refusal.ts'

describe('refusalIn', () => {
  // Only the boolean false refuses, so the text 'false' gives undefined. An empty `msg` counts as
  // absent, which lets `message` supply the text.
  it.each([
    { name: 'success false with msg', holder: { success: false, msg: '计划不存在：5', message: '别的' }, refusal: '计划不存在：5' },
    { name: 'success false with message only', holder: { success: false, message: '出价过低' }, refusal: '出价过低' },
    { name: 'an empty msg, then message', holder: { success: false, msg: '', message: '出价过低' }, refusal: '出价过低' },
    { name: 'a refusal without text', holder: { success: false, msg: null }, refusal: '' },
    { name: 'success true', holder: { success: true, msg: '计划不存在' }, refusal: undefined },
    { name: 'no success at all', holder: { msg: '提示' }, refusal: undefined },
    { name: 'success written as a text', holder: { success: 'false', msg: 'x' }, refusal: undefined },
    { name: 'a JSON text saying success false', holder: '{"success":false,"msg":"x"}', refusal: undefined },
    { name: 'a list', holder: [{ success: false }], refusal: undefined },
    { name: 'null', holder: null, refusal: undefined },
  ])('reads $name', ({ holder, refusal }) => {
    expect(refusalIn(holder)).toBe(refusal)
  })
})

describe('nodeRefusal', () => {
  // The node is looked at before its `data`, so in the first row its own `msg` wins over the
  // success inside. A text `data` is parsed first; 'success:false' does not parse and so counts as
  // no refusal.
  it.each([
    { name: 'a refusal on the node', node: { code: '0', success: false, msg: '单元创意数量超过上限', data: { success: true } }, refusal: '单元创意数量超过上限' },
    { name: 'a refusal in the node data', node: { code: '0', data: { success: false, msg: '单元不存在：12' } }, refusal: '单元不存在：12' },
    { name: 'a refusal in a JSON text data', node: { code: '0', data: '{"success":false,"message":"出价过低"}' }, refusal: '出价过低' },
    { name: 'a success', node: { code: '0', data: { success: true, data: 1 } }, refusal: undefined },
    { name: 'a data text that is not JSON', node: { code: '0', data: 'success:false' }, refusal: undefined },
    { name: 'no node', node: undefined, refusal: undefined },
  ])('reads $name', ({ node, refusal }) => {
    expect(nodeRefusal(node)).toBe(refusal)
  })
})
