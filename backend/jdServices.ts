import type { JdGateway } from './jd/gateway.ts'

/** The gateway the app is built with; the sandbox's can drop its simulated data. */
export interface AppGateway extends JdGateway {
  reset(): void
}
