// A table's shared row menu, fetched on the first click of a row's menu link: its dropdown is not
// needed to show the rows. The table renders `component` (once fetched: the kit's RowMenu) with `:ref="bind"`.

import { markRaw, nextTick, shallowRef, type Component, type ShallowRef } from 'vue'

/** What a row menu component exposes (see useSharedRowMenu). */
export interface RowMenuHandle<Row> {
  openFor(target: HTMLElement, row: Row): void
  close(): void
}

export interface LazyRowMenu<Row> {
  component: ShallowRef<Component | undefined>
  /** The template ref of the rendered menu. */
  bind(instance: unknown): void
  open(event: MouseEvent, row: Row): Promise<void>
  close(): void
}

export function useLazyRowMenu<Row>(load: () => Promise<{ default: Component }> = () => import('./RowMenu.vue')): LazyRowMenu<Row> {
  const component = shallowRef<Component>()
  const menu = shallowRef<RowMenuHandle<Row>>()
  let loading: Promise<void> | undefined

  async function open(event: MouseEvent, row: Row): Promise<void> {
    const target = event.currentTarget as HTMLElement
    if (!component.value) {
      loading ??= load().then((module) => {
        component.value = markRaw(module.default)
      })
      try {
        await loading
      } catch (error) {
        // A failed fetch (say, a new build on the server) may work on the next click.
        loading = undefined
        throw error
      }
      await nextTick()
    }
    menu.value?.openFor(target, row)
  }

  function bind(instance: unknown): void {
    menu.value = (instance ?? undefined) as RowMenuHandle<Row> | undefined
  }

  return { component, bind, open, close: () => menu.value?.close() }
}
