/**
 * What the main process answers an invoked window service with. Errors are
 * carried as a plain text so the page sees the shell's own message, not
 * Electron's "Error invoking remote method" wrapper.
 */
export type InvokeOutcome = { ok: true } | { ok: false; message: string }

export function isInvokeOutcome(value: unknown): value is InvokeOutcome {
  if (typeof value !== 'object' || value === null) return false
  const outcome = value as Record<string, unknown>
  return outcome.ok === true || (outcome.ok === false && typeof outcome.message === 'string')
}

/** The answer to a save: saved or cancelled, or the shell's reason for refusing. */
export type SaveOutcome = { ok: true; saved: boolean } | { ok: false; message: string }

export function isSaveOutcome(value: unknown): value is SaveOutcome {
  if (typeof value !== 'object' || value === null) return false
  const outcome = value as Record<string, unknown>
  return (outcome.ok === true && typeof outcome.saved === 'boolean') || (outcome.ok === false && typeof outcome.message === 'string')
}
