import type { ObjectRef, ObjectState } from './changes/plan.ts'
import type { JdGateway } from './jd/gateway.ts'

/** The gateway the app is built with; the sandbox's can drop its simulated data. */
export interface AppGateway extends JdGateway {
  reset(): void
  /** What the gateway knows cheaply of an object before a write (the simulator's state); absent on JD. */
  stateOf?(venderId: string, ref: ObjectRef): ObjectState | undefined
}
