/*
 * Drives the model list and chat routes through a whole test app, covering plain replies,
 * refusals, failing models, slow models and shutdown. Each case opens its own app with the options
 * it needs, then compares the JSON envelope that comes back. The chat cases share one helper that
 * returns only the parsed body, so they judge success by the envelope's `code` and not by the HTTP
 * status.
 */
import { describe, expect, it } from 'vitest'
import { useTestApps } from '../test/harness.ts'

/**
 * Three category levels and a title, joined by `||`. The keyword case expects the levels back
 * narrowest first and joined by `|`, one line per product line.
 */
const PRODUCT = '工业品||手动工具||螺丝刀||世达 SATA 螺丝刀套装 十字一字 电工专用'

describe('qwen stand-in', () => {
  const apps = useTestApps()
  const chat = (test: Awaited<ReturnType<typeof apps.open>>, payload: Record<string, unknown>) =>
    test.call({ method: 'POST', url: '/qwen/chat/completions', payload }).then((response) => response.json())

  it('lists its models', async () => {
    const test = await apps.open()
    expect((await test.call({ method: 'GET', url: '/qwen/config' })).json()).toEqual({
      code: 200,
      message: '',
      data: { models: ['qwen-turbo', 'qwen-plus', 'qwen-max'] },
    })
  })

  it('answers keywords for every product line', async () => {
    const test = await apps.open()
    const body = await chat(test, { model: 'qwen-plus', systemPrompt: '你是京东快车核心大词生成专家', userMessage: `${PRODUCT}\n${PRODUCT}` })
    expect(body).toEqual({ code: 200, message: '', data: { content: '螺丝刀|手动工具|工业品\n螺丝刀|手动工具|工业品' } })
  })

  it.each([
    { name: 'an unknown model', payload: { model: 'gpt-4', systemPrompt: '', userMessage: PRODUCT }, message: '未知模型: gpt-4' },
    { name: 'no model', payload: { systemPrompt: '', userMessage: PRODUCT }, message: '请求体缺少字段 model' },
    { name: 'no user message', payload: { model: 'qwen-max', systemPrompt: '' }, message: '请求体缺少字段 userMessage' },
    { name: 'a prompt that is not a text', payload: { model: 'qwen-max', systemPrompt: 1, userMessage: PRODUCT }, message: '请求体字段 systemPrompt 应为文本' },
  ])('refuses $name', async ({ payload, message }) => {
    const test = await apps.open()
    expect(await chat(test, payload)).toEqual({ code: 400, message })
  })

  it('fails the models named as failing, and only those', async () => {
    const test = await apps.open({ qwenFailModels: ['qwen-turbo'] })
    const request = { systemPrompt: '核心大词', userMessage: PRODUCT }
    expect(await chat(test, { ...request, model: 'qwen-turbo' })).toEqual({ code: 500, message: '模型服务暂不可用' })
    expect((await chat(test, { ...request, model: 'qwen-plus' })).code).toBe(200)
  })

  // `qwen-plus` stands second in the list, after a comma and a space, so the 500 below also shows
  // that the space does not become part of the name.
  it('reads the failing and slow models from the environment', async () => {
    const test = await apps.open({ env: { QUORVANE_QWEN_FAIL_MODELS: 'qwen-max, qwen-plus', QUORVANE_QWEN_SLOW_MODELS: 'qwen-turbo', QUORVANE_QWEN_SLOW_MS: '150' } })
    const request = { systemPrompt: '核心大词', userMessage: PRODUCT }
    expect((await chat(test, { ...request, model: 'qwen-plus' })).code).toBe(500)
    const started = Date.now()
    expect((await chat(test, { ...request, model: 'qwen-turbo' })).code).toBe(200)
    // The bound sits 10 ms under the configured 150 to tolerate timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('lets a slow answer end when the server stops', async () => {
    const test = await apps.open({ qwenSlowModels: ['qwen-max'], qwenSlowMs: 60_000 })
    const pending = chat(test, { model: 'qwen-max', systemPrompt: '', userMessage: PRODUCT })
    // Gives the request time to reach its slow wait, so that closing interrupts a wait already
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 20))
    await test.close()
    expect(await pending).toEqual({ code: 503, message: '服务正在停止' })
  })
})
