/*
 * Hands made-up envelopes straight to the two readers, so no HTTP call takes place. Success rows
 * compare the returned value; failure rows compare the text of the thrown error. In both groups
 * the rows with code 0 pin that the readers accept 200 alone, and that an absent or empty message
 * gives way to the fixed text.
 */
import { describe, expect, it } from 'vitest'
import { readChatReply, readModelList } from './qwen.ts'

describe('readModelList', () => {
  it.each([
    { name: 'code 200 gives data.models in order', envelope: { code: 200, data: { models: ['qwen-plus', 'qwen-max'] } }, models: ['qwen-plus', 'qwen-max'] },
    { name: 'an empty list is a list', envelope: { code: 200, data: { models: [] } }, models: [] },
  ])('$name', ({ envelope, models }) => {
    expect(readModelList(envelope)).toEqual(models)
  })

  it.each([
    { name: 'code 0 passes the client but is no success here', envelope: { code: 0, message: '配置未就绪' }, text: '配置未就绪' },
    { name: 'no message gives the fall-back', envelope: { code: 0, message: '' }, text: '获取模型列表失败' },
    { name: 'a model list that is not a list', envelope: { code: 200, data: { models: 'qwen-plus' } }, text: '模型列表格式不正确' },
    { name: 'no data', envelope: { code: 200 }, text: '模型列表格式不正确' },
  ])('$name fails', ({ envelope, text }) => {
    // The reader is called inside an arrow function so that `expect` can catch the throw. A string
    // given to `toThrow` matches as a part of the message.
    expect(() => readModelList(envelope)).toThrow(text)
  })
})

describe('readChatReply', () => {
  it('code 200 gives data.content', () => {
    expect(readChatReply({ code: 200, data: { content: 'a|b' } })).toBe('a|b')
  })

  it.each([
    { name: 'code 0 with a message', envelope: { code: 0, message: '额度不足' }, text: '额度不足' },
    { name: 'code 0 without one', envelope: { code: 0 }, text: '千问 API 调用失败' },
    { name: 'content that is not text', envelope: { code: 200, data: { content: 5 } }, text: '千问返回的内容不是文本' },
  ])('$name fails', ({ envelope, text }) => {
    expect(() => readChatReply(envelope)).toThrow(text)
  })
})
