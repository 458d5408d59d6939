// A list table fills the window below its screen's fixed parts and follows resizes.

import { onMounted, onUnmounted, ref, type Ref } from 'vue'

/** The table height for a window: what is left after `reserved` pixels, never under `least`. */
export const tableHeightFor = (windowHeight: number, reserved: number, least = 300): number => Math.max(least, windowHeight - reserved)

/** The table height of the current window, kept up to date while the screen is shown. */
export function useTableHeight(reserved: number, least = 300): Ref<number> {
  const height = ref(tableHeightFor(window.innerHeight, reserved, least))
  const onResize = (): void => {
    height.value = tableHeightFor(window.innerHeight, reserved, least)
  }
  onMounted(() => window.addEventListener('resize', onResize))
  onUnmounted(() => window.removeEventListener('resize', onResize))
  return height
}
