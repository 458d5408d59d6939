// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { defineComponent, h, onMounted } from 'vue'
import FormDialog from './FormDialog.vue'

// Dialogs are attached to document.body and the tests query the whole document, so one left
// mounted would be found by the next test.
enableAutoUnmount(afterEach)

/**
 * Shared by the whole file; mountDialog sets it back to 0 before mounting, so a count covers one
 * dialog only.
 */
let mounts = 0
const Content = defineComponent({
  // Counts mounts rather than renders: a re-render of kept content leaves the number as it is.
  setup() {
    onMounted(() => mounts++)
    return () => h('input', { 'data-test': 'typed' })
  },
})

async function mountDialog(props: { destroyOnClose?: boolean } = {}) {
  mounts = 0
  const wrapper = mount(FormDialog, {
    props: { visible: true, title: '表单', ...props },
    slots: { default: () => h(Content) },
    // Real transitions: the dialog traps focus, and so hears Escape, only once it has opened.
    global: { plugins: [ElementPlus], stubs: { transition: false } },
    attachTo: document.body,
  })
  await settled()
  return wrapper
}

/** Lets the dialog's enter or leave transition run to its end. */
async function settled(): Promise<void> {
  // Promise-driven updates are flushed both before and after a real 50 ms wait, so this helper
  // hangs under fake timers.
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve, 50))
  await flushPromises()
}

describe('FormDialog', () => {
  it('never asks its host to close: no close icon, and Escape or a click on the overlay does nothing', async () => {
    const dialog = await mountDialog()
    expect(document.querySelector('.el-dialog__headerbtn')).toBeNull()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    const overlay = document.querySelector<HTMLElement>('.el-overlay-dialog')!
    // Element Plus takes an overlay click as such only when the press and the release hit the
    // overlay too, so the whole sequence is sent.
    for (const type of ['mousedown', 'mouseup', 'click']) overlay.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    await settled()
    expect(dialog.emitted('update:visible')).toBeUndefined()
    expect(document.querySelector('[data-test="typed"]')).not.toBeNull()
  })

  // The first opening mounts the content once. Closing and reopening makes it 2 when the content
  // was destroyed, and leaves 1 when it was kept.
  it.each([
    { name: 'rebuilds its content at every opening with destroy-on-close', destroyOnClose: true, mountsAfterReopening: 2 },
    { name: 'keeps its content between openings without it', destroyOnClose: false, mountsAfterReopening: 1 },
  ])('$name', async ({ destroyOnClose, mountsAfterReopening }) => {
    const dialog = await mountDialog({ destroyOnClose })
    await dialog.setProps({ visible: false })
    await settled()
    await dialog.setProps({ visible: true })
    await settled()
    expect(mounts).toBe(mountsAfterReopening)
  })
})
