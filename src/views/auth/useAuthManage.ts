// State and actions of the authorization screen, with its collaborators passed
// in so the flows can be driven without mounting the screen.

import { ref } from 'vue'
import { errorText, type ResultEnvelope } from '../../api/client.ts'
import type { ShopRecord } from '../../api/shops.ts'
import type { OAuthResult, WindowServices } from '../../shared/windowServices.ts'
import { readAuthUrl, readCallback, readLoad, readRemoval, readResult, selectableShops, TEXT, unbindMessage } from './authManage.ts'

/**
 * The api answers are typed as unknown payloads on purpose of checking: the read functions from
 * authManage.ts turn each into an ok value or an error text before the screen uses it.
 */
export interface AuthManageDeps {
  api: {
    fetchShopList(): Promise<ResultEnvelope<unknown>>
    fetchAuthorizeUrl(): Promise<ResultEnvelope<unknown>>
    completeAuthorization(code: string, state: string | undefined): Promise<ResultEnvelope<unknown>>
    removeShop(venderId: string | number): Promise<ResultEnvelope<unknown>>
  }
  services: Pick<WindowServices, 'startOAuth' | 'onOAuthResult'>
  auth: {
    setShopList(list: ShopRecord[]): void
    setCurrentVenderId(id: string | number): void
  }
  toast: {
    success(text: string): void
    error(text: string): void
    info(text: string): void
  }
  /** Asks before a removal; false when the user cancels. */
  confirmUnbind(message: string): Promise<boolean>
}

export function createAuthManage(deps: AuthManageDeps) {
  const { api, services, auth, toast } = deps
  const rows = ref<ShopRecord[]>([])
  const loading = ref(false)
  /** An authorization was started and has not been answered yet. */
  const authorizing = ref(false)
  // Set exactly while a listener from this screen is registered; dropListener clears it, so
  // calling that twice is harmless.
  let removeListener: (() => void) | undefined

  function dropListener(): void {
    removeListener?.()
    removeListener = undefined
  }

  async function load(): Promise<void> {
    loading.value = true
    try {
      // A refusal and a thrown failure both skip the assignments below, so the previous rows and
      // selector list stay.
      const outcome = readLoad(await api.fetchShopList())
      if (outcome.ok) {
        rows.value = outcome.value
        auth.setShopList(selectableShops(outcome.value))
      } else {
        toast.error(outcome.error)
      }
    } catch {
      // The thrown error's own text is not shown here, unlike in the other actions, which pass it
      // through errorText.
      toast.error(TEXT.loadFailed)
    } finally {
      loading.value = false
    }
  }

  async function onResult(record: OAuthResult): Promise<void> {
    // Only the first record counts; the closing record that follows a callback is not received.
    authorizing.value = false
    // Runs before the first await, so a second record sent right after this one finds no listener.
    dropListener()
    const result = readResult(record)
    if (!result.ok) {
      toast.error(result.error)
      return
    }
    toast.info(TEXT.completing)
    try {
      const outcome = readCallback(await api.completeAuthorization(result.value.code, result.value.state))
      if (outcome.ok) {
        toast.success(TEXT.authorized)
        // load handles its own failures, so a failed reload shows the load message after the
        // success toast, not callbackFailed.
        await load()
      } else {
        toast.error(outcome.error)
      }
    } catch (error) {
      toast.error(errorText(error, TEXT.callbackFailed))
    }
  }

  async function authorize(): Promise<void> {
    // No await lies between this check and the assignment, so two quick clicks cannot both pass.
    if (authorizing.value) return
    authorizing.value = true
    try {
      const address = readAuthUrl(await api.fetchAuthorizeUrl())
      if (!address.ok) {
        authorizing.value = false
        toast.error(address.error)
        return
      }
      dropListener()
      // Registered before the window starts, so a record arriving while startOAuth is still
      // pending is received.
      removeListener = services.onOAuthResult((record) => void onResult(record))
      try {
        // A normal return changes no state; authorizing is reset by the record in onResult.
        await services.startOAuth(address.value)
      } catch (error) {
        // Caught here rather than outside so the message gets its prefix and the listener just
        // registered is removed.
        authorizing.value = false
        toast.error(TEXT.startFailedPrefix + errorText(error, ''))
        dropListener()
      }
    } catch (error) {
      authorizing.value = false
      toast.error(errorText(error, TEXT.authUrlFailed))
    }
  }

  async function unbind(shop: ShopRecord): Promise<void> {
    if (!(await deps.confirmUnbind(unbindMessage(shop)))) return
    try {
      const outcome = readRemoval(await api.removeShop(shop.venderId))
      if (!outcome.ok) {
        toast.error(outcome.error)
        return
      }
      toast.success(TEXT.removed)
      // Reached only after an accepted removal; a refusal or failure keeps the current selection.
      auth.setCurrentVenderId('')
      await load()
    } catch (error) {
      toast.error(errorText(error, TEXT.removeFailed))
    }
  }

  /** Leaving the screen: a record that arrives later is not handled. */
  function dispose(): void {
    dropListener()
  }

  return { rows, loading, authorizing, load, authorize, unbind, dispose }
}
