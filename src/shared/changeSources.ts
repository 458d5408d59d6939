// The sources of logged changes that make up a run: a keyword wizard run (named by the app in the
// `X-Change-Source` header) and a batch task (named by the backend's runner). A run is shown, and undone, as one.

export const WIZARD_SOURCE = 'wizard:'
export const BATCH_SOURCE = 'batch:'

/** What kind of run a source names, if any. */
export function runKindOf(source: string): 'wizard' | 'batch' | undefined {
  if (source.startsWith(WIZARD_SOURCE)) return 'wizard'
  if (source.startsWith(BATCH_SOURCE)) return 'batch'
  return undefined
}

/** What a page of the log adds of its batch tasks: the task each resend resends the failures of, by the resend's source. */
export interface RunLinks {
  resends?: Record<string, string>
}
