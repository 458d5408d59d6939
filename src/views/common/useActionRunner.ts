// The row actions of a list screen: confirmations, prompts, the calls and their one
// success rule, and the dialogs that submit them. An action goes to the shop its rows
// were loaded for, taken when the action starts: a shop switch while a box is open
// must not send the row's id under the other shop. An action already under way does
// not start a second time (a double click).

import { computed, ref, type ComputedRef } from 'vue'
import { ElMessage } from 'element-plus'
import { messageBox } from './messageBox.ts'
import { errorText } from '../../api/client.ts'
import { actionOutcome } from '../../api/readers/outcome.ts'
import { isShopId } from '../../app/stores/auth.ts'
import type { ResultEnvelope } from '../../shared/wire.ts'

export type ShopId = string | number | null | undefined

/** Toasts. */
export interface Notify {
  success(text: string): void
  error(text: string): void
  warning(text: string): void
}

/** Message boxes; both reject when the merchant cancels or closes them. */
export interface Dialogs {
  confirm(message: string, title: string, options?: Record<string, unknown>): Promise<unknown>
  prompt(message: string, title: string, options?: Record<string, unknown>): Promise<{ value: string }>
}

export interface ActionDeps {
  notify: Notify
  dialogs: Dialogs
}

export const elementNotify = (): Notify => ({
  success: (text) => void ElMessage.success(text),
  error: (text) => void ElMessage.error(text),
  warning: (text) => void ElMessage.warning(text),
})

const elementDialogs = (): Dialogs => ({
  confirm: async (message, title, options) => (await messageBox()).confirm(message, title, options),
  // What was typed is lost when the box closes: only its buttons close it.
  prompt: async (message, title, options) =>
    (await messageBox()).prompt(message, title, { closeOnPressEscape: false, closeOnClickModal: false, ...options }) as Promise<{ value: string }>,
})

export interface ActionTexts {
  /** The toast of a success. */
  success: string
  /** The toast of a failure whose answer gives no text. */
  failure: string
  /** The toast of a call that failed without a text of its own; `failure` unless given. */
  error?: string
  /** Whether a success reloads the list; true unless given. */
  reload?: boolean
  /** A call that failed outright shows only the client's own toast. */
  quietWhenThrown?: boolean
}

/** Where a call goes: the operations' own option. */
export interface ShopTarget {
  venderId: string | number
}

/** One action under way, bound to the shop of its rows. */
export interface Action {
  readonly shop: ShopTarget
  /** A confirmation box: true when confirmed, false when cancelled or closed. */
  confirm(message: string, title: string, options?: Record<string, unknown>): Promise<boolean>
  /** A prompt box: the typed text, or undefined when cancelled or closed. */
  prompt(message: string, title: string, options?: Record<string, unknown>): Promise<string | undefined>
  /** Sends the call to the rows' shop: done only on code 200 with no refusal by JD inside; then its toast and a reload. */
  run(call: (shop: ShopTarget) => Promise<ResultEnvelope>, texts: ActionTexts): Promise<boolean>
}

/** A dialog that submits an action: open or not, busy while its call runs, and the shop of the row it was opened for. */
export interface ActionDialog<F> {
  visible: boolean
  busy: boolean
  form: F
  shop?: ShopId
}

export interface ActionRunnerOptions {
  /** The shop the rows on screen were loaded for. */
  shop(): ShopId
  /** What a success reloads. */
  reload?(): unknown
  deps?: Partial<ActionDeps>
}

export interface ActionRunner {
  /** True while any action is under way. */
  busy: ComputedRef<boolean>
  /**
   * Starts the action `key` (say "delete:42") on the rows' shop as it is now. While an
   * action of that key is under way, a second start does nothing and resolves undefined.
   */
  act<T>(key: string, body: (action: Action) => Promise<T>, shop?: ShopId): Promise<T | undefined>
  /** An action that is only a call; `shop` when it was taken earlier (a dialog opened for a row). */
  run(key: string, call: (shop: ShopTarget) => Promise<ResultEnvelope>, texts: ActionTexts, shop?: ShopId): Promise<boolean>
  /** Opens a dialog for a row of the shop on screen. */
  open<F>(dialog: ActionDialog<F>, form: F): void
  /** Submits a dialog once at a time, to the shop it was opened for; it closes when the body says done. */
  submit<F>(dialog: ActionDialog<F>, body: (action: Action) => Promise<boolean>): Promise<void>
}

export function useActionRunner(options: ActionRunnerOptions): ActionRunner {
  const notify = options.deps?.notify ?? elementNotify()
  const dialogs = options.deps?.dialogs ?? elementDialogs()
  const running = ref(new Set<string>())
  let submits = 0

  function actionFor(venderId: string | number): Action {
    const shop = { venderId }
    return {
      shop,
      async confirm(message, title, boxOptions) {
        try {
          await dialogs.confirm(message, title, boxOptions)
          return true
        } catch {
          return false
        }
      },
      async prompt(message, title, boxOptions) {
        try {
          return (await dialogs.prompt(message, title, boxOptions)).value
        } catch {
          return undefined
        }
      },
      async run(call, texts) {
        try {
          const outcome = actionOutcome(await call(shop), texts.failure)
          if (!outcome.ok) {
            notify.error(outcome.text)
            return false
          }
          notify.success(texts.success)
          if (texts.reload !== false) void options.reload?.()
          return true
        } catch (error) {
          if (!texts.quietWhenThrown) notify.error(errorText(error, texts.error ?? texts.failure))
          return false
        }
      },
    }
  }

  async function guarded<T>(key: string, venderId: ShopId, body: (action: Action) => Promise<T>): Promise<T | undefined> {
    if (!isShopId(venderId) || running.value.has(key)) return undefined
    running.value.add(key)
    try {
      return await body(actionFor(venderId))
    } finally {
      running.value.delete(key)
    }
  }

  const act = <T>(key: string, body: (action: Action) => Promise<T>, shop: ShopId = options.shop()): Promise<T | undefined> =>
    guarded(key, shop, body)

  async function run(key: string, call: (shop: ShopTarget) => Promise<ResultEnvelope>, texts: ActionTexts, shop?: ShopId): Promise<boolean> {
    return (await act(key, (action) => action.run(call, texts), shop ?? options.shop())) ?? false
  }

  function open<F>(dialog: ActionDialog<F>, form: F): void {
    Object.assign(dialog, { form, shop: options.shop(), visible: true })
  }

  async function submit<F>(dialog: ActionDialog<F>, body: (action: Action) => Promise<boolean>): Promise<void> {
    if (dialog.busy) return
    dialog.busy = true
    try {
      if (await guarded(`dialog:${++submits}`, dialog.shop ?? options.shop(), body)) dialog.visible = false
    } finally {
      dialog.busy = false
    }
  }

  return { busy: computed(() => running.value.size > 0), act, run, open, submit }
}
