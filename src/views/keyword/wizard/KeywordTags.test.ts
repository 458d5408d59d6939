// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import KeywordTags from './KeywordTags.vue'
import { TAG_CHUNK_SIZE } from './tagChunks.ts'

// Mounts the tags with more words than one block holds and checks which word a click removes.
describe('the keyword tags', () => {
  it.each([
    { name: 'in the first block', index: 1 },
    { name: 'in a later block', index: TAG_CHUNK_SIZE + 3 },
  ])('the close mark of a keyword $name removes that keyword', async ({ index }) => {
    // Five words past one block, so index TAG_CHUNK_SIZE + 3 exists and falls in the second block.
    const keywords = Array.from({ length: TAG_CHUNK_SIZE + 5 }, (_, i) => `词${i}`)
    const wrapper = mount(KeywordTags, { props: { keywords } })
    expect(wrapper.findAll('.el-tag').map((tag) => tag.text())).toEqual(keywords)
    await wrapper.findAll('.el-tag__close')[index]!.trigger('click')
    // A click on the text must emit nothing: the exact list below would then hold two entries.
    await wrapper.find('.el-tag__content').trigger('click')
    expect(wrapper.emitted('remove')).toEqual([[`词${index}`]])
  })
})
