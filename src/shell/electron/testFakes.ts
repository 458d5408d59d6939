// Stand-ins for Electron's emitters in the shell's tests: they keep the
// listeners by event and let a test fire an event the way Electron would.

type Listener = (...args: unknown[]) => void

/** Listener lists by event name, in the order they were added. */
export class FakeEmitter {
  private readonly listeners = new Map<string, Listener[]>()

  add(event: string, listener: Listener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener])
  }

  emit(event: string, ...args: unknown[]): void {
    this.listeners.get(event)?.forEach((listener) => listener(...args))
  }
}

/** A window's web contents: the window-open handler it was given, its listeners, and a navigation a test can start. */
export function fakeWebContents() {
  const events = new FakeEmitter()
  const contents = {
    openHandler: undefined as ((details: { url: string }) => { action: string }) | undefined,
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) {
      contents.openHandler = handler
    },
    on(event: string, listener: Listener) {
      events.add(event, listener)
      return contents
    },
    emit: (event: string, ...args: unknown[]) => events.emit(event, ...args),
    /** Starts a navigation to `url`; true when a listener prevented it. */
    navigate(url: string, event: 'will-navigate' | 'will-redirect' = 'will-navigate'): boolean {
      let prevented = false
      events.emit(event, { url, preventDefault: () => (prevented = true) })
      return prevented
    },
  }
  return contents
}
