// The backend a desktop install carries: started by the main process on loopback when no
// backend is configured, on a data folder of the user's own. The sandbox unless the
// backend's settings (QUORVANE_BACKEND_MODE and the JD settings) say otherwise.

export interface StartedBackend {
  url: string
  appId: string
  /** The sandbox's demo account; none on JD, where the account comes from the settings. */
  demoCredential: string
  close(): Promise<void>
}

export interface EmbeddedBackendDeps {
  start(options: { dataDir: string; host: string; port: number; staticDir: string }): Promise<StartedBackend>
  dataDir: string
  /** The built renderer inside the install. */
  staticDir: string
}

export interface EmbeddedBackend {
  url: string
  appId: string
  credential?: string
  close(): Promise<void>
}

/** Starts the backend on 127.0.0.1 at a free port; only this machine can reach it. */
export async function startEmbeddedBackend(deps: EmbeddedBackendDeps): Promise<EmbeddedBackend> {
  const server = await deps.start({ dataDir: deps.dataDir, host: '127.0.0.1', port: 0, staticDir: deps.staticDir })
  return {
    url: server.url,
    appId: server.appId,
    ...(server.demoCredential ? { credential: server.demoCredential } : {}),
    close: () => server.close(),
  }
}
