import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { ShopRecord } from '../../api/shops.ts'

const CURRENT_VENDER_KEY = 'currentVenderId'

function readPersisted(): string {
  try {
    return localStorage.getItem(CURRENT_VENDER_KEY) ?? ''
  } catch {
    return ''
  }
}

/** Whether an id names a shop: empty, null and undefined mean none is selected. */
export const isShopId = (id: string | number | null | undefined): id is string | number => id !== undefined && id !== null && id !== ''

/** The shop context shared by every screen: the authorized shops and the selected one. */
export const useAuthStore = defineStore('auth', () => {
  /** `venderId` of the selected shop; empty when none is selected. Text after a restart. */
  const currentVenderId = ref<string | number>(readPersisted())
  /** Whether a shop is selected. */
  const hasShop = computed(() => isShopId(currentVenderId.value))
  /** The shops offered by the shop selector; not persisted. */
  const shopList = ref<ShopRecord[]>([])
  /** Counts replacements of the list, so a late answer can tell it was overtaken. */
  const shopListRevision = ref(0)

  /** Selects a shop and persists the choice at once (an empty id is written as empty text). */
  function setCurrentVenderId(id: string | number | null | undefined): void {
    const value = id ?? ''
    currentVenderId.value = value
    try {
      localStorage.setItem(CURRENT_VENDER_KEY, String(value))
    } catch {
      // Storage can be unavailable (private mode); the choice still holds for this run.
    }
  }

  /** Replaces the shop list. */
  function setShopList(list: ShopRecord[]): void {
    shopList.value = list
    shopListRevision.value++
  }

  return { currentVenderId, hasShop, shopList, shopListRevision, setCurrentVenderId, setShopList }
})
