// One row menu for a whole table, opened under the row's "操作" link when it is clicked:
// a dropdown per row would cost more than the rest of the table. The screen's menu
// component passes its el-dropdown's template ref and binds `anchor` and `onVisibleChange` to it.

import { nextTick, onBeforeUnmount, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { DropdownInstance } from 'element-plus'

export interface SharedRowMenu<Row> {
  anchor: ShallowRef<HTMLElement | undefined>
  /** The row the menu is open for. */
  row: ShallowRef<Row>
  openFor(target: HTMLElement, forRow: Row): void
  close(): void
  onVisibleChange(visible: boolean): void
}

export function useSharedRowMenu<Row>(dropdown: Ref<DropdownInstance | undefined>, noRow: Row): SharedRowMenu<Row> {
  const anchor = shallowRef<HTMLElement>()
  const row = shallowRef(noRow) as ShallowRef<Row>
  let isOpen = false
  let pending: { target: HTMLElement; row: Row } | undefined

  async function show(target: HTMLElement, forRow: Row): Promise<void> {
    anchor.value = target
    row.value = forRow
    await nextTick()
    dropdown.value?.handleOpen()
  }

  /**
   * Opens the menu for a row under the link that was clicked. The click on a link
   * also closes an open menu as an outside click: on the same link that is all it
   * does; on another link the menu opens there once the old one has closed.
   */
  function openFor(target: HTMLElement, forRow: Row): void {
    if (!isOpen) void show(target, forRow)
    else if (anchor.value !== target) pending = { target, row: forRow }
  }

  function close(): void {
    pending = undefined
    if (isOpen) dropdown.value?.handleClose()
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') close()
  }

  function onVisibleChange(visible: boolean): void {
    isOpen = visible
    if (visible) {
      window.addEventListener('keydown', onKeydown)
      return
    }
    window.removeEventListener('keydown', onKeydown)
    const next = pending
    pending = undefined
    if (next) void show(next.target, next.row)
  }

  onBeforeUnmount(() => window.removeEventListener('keydown', onKeydown))

  return { anchor, row, openFor, close, onVisibleChange }
}
