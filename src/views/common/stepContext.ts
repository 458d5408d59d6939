// A wizard hands each step a narrow typed context through provide/inject; a step
// reads it with `useStepContext`.

import { inject, type InjectionKey } from 'vue'

/** A step's context; a step drawn outside its wizard is a programming error. */
export function useStepContext<T>(key: InjectionKey<T>): T {
  const context = inject(key)
  if (context === undefined) throw new Error(`${String(key.description)} is drawn outside its wizard`)
  return context
}
