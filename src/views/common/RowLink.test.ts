// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ElButton, ElIcon, ElTag } from 'element-plus'
import { ArrowDown } from '@element-plus/icons-vue'
import { h } from 'vue'
import RowLink from './RowLink.vue'
import RowTag from './RowTag.vue'

// The written-out parts must draw what Element draws, element for element and class for class, or the
// rows would look different. Compared as shapes: the test DOM spells some of el-button's properties as
// attributes of its own (ariadisabled, autofocus) that a browser does not.
function shape(node: Element): string {
  // Sorted, so the order of classes does not matter: "b a" and "a b" both become "a.b".
  const classes = [...node.classList].sort().join('.')
  const attribute = (name: string): string | null => node.getAttribute(name) ?? (name === 'aria-disabled' ? node.getAttribute('ariadisabled') : null)
  // A missing attribute adds nothing while an empty one adds "[disabled=]", so the two stay
  // distinct. Other attributes are not compared.
  const states = ['disabled', 'aria-disabled', 'type', 'viewBox', 'd'].map((name) => (attribute(name) === null ? '' : `[${name}=${attribute(name)}]`)).join('')
  // Node type 3 is text, which leaves out the comment nodes Vue may render. Only the element's own
  // text is taken; nested text comes in through the recursion below, so it is not counted twice.
  const text = [...node.childNodes].filter((child) => child.nodeType === 3).map((child) => child.textContent?.trim()).join('')
  return `<${node.tagName.toLowerCase()}${classes ? `.${classes}` : ''}${states}>${text}${[...node.children].map(shape).join('')}</>`
}
/**
 * Parses the rendered HTML and takes the shape of its first element, so a component with several
 * roots would be compared by that one alone.
 */
const markup = (html: string): string => {
  const box = document.createElement('div')
  box.innerHTML = html
  return shape(box.firstElementChild!)
}

type Tone = 'primary' | 'success' | 'warning' | 'danger' | 'info'
type Link = { type?: Tone; size?: 'small'; disabled?: boolean }

describe('RowLink', () => {
  it.each<{ name: string; props: Link }>([
    { name: 'a primary link', props: {} },
    { name: 'a small danger link', props: { type: 'danger', size: 'small' } },
    { name: 'a small success link', props: { type: 'success', size: 'small' } },
    { name: 'a disabled link', props: { size: 'small', disabled: true } },
  ])('draws $name as el-button does', ({ props }) => {
    const ours = mount(RowLink, { props, slots: { default: () => '撤销' } })
    // The case's props are spread last, so 'danger' replaces 'primary'. The case without props
    // therefore also holds RowLink to looking primary by default.
    const theirs = mount(ElButton, { props: { link: true, type: 'primary', ...props }, slots: { default: () => '撤销' } })
    expect(markup(ours.html())).toBe(markup(theirs.html()))
  })

  it('draws its caret as an el-icon after the text', () => {
    const ours = mount(RowLink, { props: { size: 'small', caret: true }, slots: { default: () => '操作' } })
    // An el-button has no caret of its own, so the reference is put together by hand: the text,
    // then an icon with the class Element uses for one on the right.
    const theirs = mount(ElButton, {
      props: { link: true, type: 'primary' as const, size: 'small' as const },
      slots: { default: () => ['操作', h(ElIcon, { class: 'el-icon--right' }, () => h(ArrowDown))] },
    })
    expect(markup(ours.html())).toBe(markup(theirs.html()))
  })

  it('clicks only while enabled', async () => {
    const clicks: number[] = []
    const link = mount(RowLink, { props: { disabled: false }, attrs: { onClick: () => clicks.push(1) }, slots: { default: () => '撤销' } })
    await link.trigger('click')
    await link.setProps({ disabled: true })
    await link.trigger('click')
    expect(clicks).toEqual([1])
  })
})

describe('RowTag', () => {
  // The primary case passes no type to either component, so it compares their defaults.
  it.each<{ name: string; type?: Tone }>([{ name: 'success', type: 'success' }, { name: 'danger', type: 'danger' }, { name: 'info', type: 'info' }, { name: 'primary' }])(
    'draws a $name tag as el-tag does',
    ({ type }) => {
      const ours = mount(RowTag, { props: type ? { type } : {}, slots: { default: () => '已生效' } })
      // With transitions disabled, el-tag renders its tag directly instead of inside a transition,
      // so both sides have the tag itself as their root.
      const theirs = mount(ElTag, { props: { size: 'small', disableTransitions: true, ...(type ? { type } : {}) }, slots: { default: () => '已生效' } })
      expect(markup(ours.html())).toBe(markup(theirs.html()))
    },
  )
})
