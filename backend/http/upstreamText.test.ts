/*
 * Runs withoutSecrets over one text per kind of credential it masks, and over a plain refusal that
 * has to come back word for word.
 */
import { describe, expect, it } from 'vitest'
import { withoutSecrets } from './upstreamText.ts'

describe('upstream texts without secrets', () => {
  // Only the first row passes a known secret, which no pattern would catch. The long run is `a1`
  // 20 times, so 40 characters against the 32 its pattern needs.
  it.each([
    { name: 'the key that was sent', text: 'Incorrect API key provided: model-key.', known: ['model-key'], shown: 'Incorrect API key provided: ***.' },
    { name: 'a bearer header', text: 'header Bearer abc.def was refused', known: [], shown: 'header *** was refused' },
    { name: 'a key assignment', text: 'bad access_token=a1b2c3 here', known: [], shown: 'bad *** here' },
    { name: 'an sk- key', text: '密钥 sk-9f8e7d6c5b 无效', known: [], shown: '密钥 *** 无效' },
    { name: 'a JWT', text: 'token eyJhbGciOi.eyJzdWIiOjF9.sig expired', known: [], shown: 'token *** expired' },
    { name: 'a long run of letters and digits', text: `id ${'a1'.repeat(20)} unknown`, known: [], shown: 'id *** unknown' },
    { name: 'a plain refusal', text: '请求参数错误：model 不存在 (code 400)', known: [], shown: '请求参数错误：model 不存在 (code 400)' },
  ])('$name', ({ text, known, shown }) => {
    expect(withoutSecrets(text, known)).toBe(shown)
  })
})
