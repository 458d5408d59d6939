/*
 * Checks the structure of the prompt built for each word type: its name, section order, length
 * bounds and example. The tables below hold what differs between types, so a new word type needs
 * an entry in the bounds table.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PROMPT, promptFor, WORD_TYPES } from './prompts.ts'

/**
 * Word types whose prompt uses another name than the type itself; the rest fall back to the type.
 */
const NAMES: Record<string, string> = { 长尾词: '核心属性长尾词' }
const BOUNDS: Record<string, string> = { 核心大词: '1-3', 属性词: '3-6', 场景词: '4-8', 长尾词: '8-15', 竞品词: '3-8' }
/**
 * In the order the prompt must have them. The first is a fragment, because the type's name stands
 * before it.
 */
const SECTIONS = ['定义】', '【输入格式】', '【输出格式】', '【数量要求（必须严格遵守）】', '【示例】']

describe('promptFor', () => {
  it.each(WORD_TYPES.map((type) => ({ name: type, type })))('$name: names its type first and holds every section in order', ({ type }) => {
    const prompt = promptFor(type)
    const name = NAMES[type] ?? type
    const [role, task] = prompt.split('\n')
    expect(role).toContain(name)
    expect(task).toContain(name)
    // The type named first is the one asked for: no other type's name comes before it.
    const others = WORD_TYPES.filter((other) => other !== type && !name.includes(other))
    for (const other of others) expect(prompt.indexOf(other) === -1 || prompt.indexOf(other) > prompt.indexOf(name)).toBe(true)
    const at = SECTIONS.map((section) => prompt.indexOf(section))
    // A missing section has position -1 and fails here.
    expect(at.every((position) => position > 0)).toBe(true)
    // Sorting a copy must change nothing, which proves the order.
    expect([...at].sort((a, b) => a - b)).toEqual(at)
    expect(prompt).toContain(`【${name}定义】`)
    expect(prompt).toContain(`长度：${BOUNDS[type]}个字符（一个汉字按2个字符计算`)
    expect(prompt).toContain('一级类目||二级类目||三级类目||商品标题')
    expect(prompt).toContain(`每个商品生成2-3个${name}`)
    // Sections are separated by an empty line; the example has one between input and output.
    expect(prompt.split('\n\n')).toHaveLength(SECTIONS.length + 2)
    expect(prompt.split('\n').at(-1)!.split('|')).toHaveLength(3)
  })

  it.each([
    { name: 'an unknown word type', type: '品牌词' },
    { name: 'an empty word type', type: '' },
  ])('$name gets the default prompt: one paragraph', ({ type }) => {
    expect(promptFor(type)).toBe(DEFAULT_PROMPT)
    expect(DEFAULT_PROMPT).not.toContain('\n')
    expect(DEFAULT_PROMPT).toContain('一级类目||二级类目||三级类目||商品标题')
  })
})
