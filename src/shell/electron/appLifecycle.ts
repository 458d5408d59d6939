// When the app quits and when its main window comes back. On macOS an app
// stays running without windows and re-opens one when its dock icon is clicked.

export interface LifecycleApp {
  on(event: 'window-all-closed', listener: () => void): unknown
  on(event: 'activate', listener: () => void): unknown
  whenReady(): Promise<unknown>
  quit(): void
}

export interface LifecycleDeps {
  platform: NodeJS.Platform
  openMainWindow(): void
  /** Windows still open, of any kind. */
  windowCount(): number
}

/** Opens the main window once the app is ready; settles after that. */
export async function startAppLifecycle(app: LifecycleApp, deps: LifecycleDeps): Promise<void> {
  app.on('window-all-closed', () => {
    if (deps.platform !== 'darwin') app.quit()
  })
  await app.whenReady()
  deps.openMainWindow()
  // Registered only now: a window must not be created before the app is ready.
  app.on('activate', () => {
    if (deps.windowCount() === 0) deps.openMainWindow()
  })
}
