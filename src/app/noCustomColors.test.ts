// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElButton } from 'element-plus'
import { h } from 'vue'

describe('Element Plus colours', () => {
  it.each<{ name: string; props: { type?: 'primary'; color?: string }; fails: boolean }>([
    { name: 'a themed button draws', props: { type: 'primary' }, fails: false },
    { name: 'a custom button colour fails at once', props: { color: '#626aef' }, fails: true },
  ])('$name', ({ props, fails }) => {
    // Kept as a function because `toThrow` must make the call itself; mounting outside `expect`
    // would end the failing row with an uncaught error. The slot text plays no part in either
    // outcome.
    const draw = () => mount(() => h(ElButton, props, () => '查询')).html()
    if (fails) expect(draw).toThrow(/custom Element Plus colours are not bundled/)
    else expect(draw()).toContain('el-button--primary')
  })
})
