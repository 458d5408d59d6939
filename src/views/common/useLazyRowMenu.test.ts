/*
 * Checks useLazyRowMenu without a table: a watcher binds a fake handle as soon as the component is
 * fetched, as a rendered template ref would. The cases cover clicks that share one fetch, a retry
 * after a failed one, and closing with nothing bound.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, watch } from 'vue'
import { useLazyRowMenu, type RowMenuHandle } from './useLazyRowMenu.ts'

const Menu = defineComponent({ name: 'Menu', render: () => null })

/**
 * open reads nothing from the event but `currentTarget`.
 */
function clickOn(target: HTMLElement): MouseEvent {
  return { currentTarget: target } as unknown as MouseEvent
}

function setUp(load: () => Promise<{ default: typeof Menu }>) {
  const lazy = useLazyRowMenu<string>(load)
  const handle: RowMenuHandle<string> = { openFor: vi.fn(), close: vi.fn() }
  // The table renders the component once it is there and binds its instance, before the next tick.
  watch(lazy.component, (component) => component && lazy.bind(handle), { flush: 'sync' })
  return { lazy, handle }
}

describe('useLazyRowMenu', () => {
  it('fetches the menu once, then opens it under the clicked link for its row', async () => {
    const load = vi.fn(async () => ({ default: Menu }))
    const { lazy, handle } = setUp(load)
    const first = {} as HTMLElement
    const second = {} as HTMLElement
    // Both clicks come before the fetch settles, so the second waits on the first one's promise.
    // Each keeps its own link and row, so openFor runs twice, in click order.
    const opening = Promise.all([lazy.open(clickOn(first), 'row 1'), lazy.open(clickOn(second), 'row 2')])
    await opening
    expect(load).toHaveBeenCalledTimes(1)
    expect(handle.openFor).toHaveBeenNthCalledWith(1, first, 'row 1')
    expect(handle.openFor).toHaveBeenNthCalledWith(2, second, 'row 2')
    lazy.close()
    expect(handle.close).toHaveBeenCalledTimes(1)
  })

  it('fetches again on the next click after a failed fetch', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue({ default: Menu })
    const { lazy, handle } = setUp(load)
    await expect(lazy.open(clickOn({} as HTMLElement), 'row 1')).rejects.toThrow('chunk gone')
    // The component stays unset and the stored promise is dropped, so the next click calls load
    // again.
    expect(lazy.component.value).toBeUndefined()
    await lazy.open(clickOn({} as HTMLElement), 'row 1')
    expect(load).toHaveBeenCalledTimes(2)
    expect(handle.openFor).toHaveBeenCalledTimes(1)
  })

  it('closing before the menu was ever opened does nothing', () => {
    const { lazy } = setUp(async () => ({ default: Menu }))
    // No handle is bound yet, and close skips the call.
    expect(() => lazy.close()).not.toThrow()
  })
})
