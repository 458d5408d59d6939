import type { JdAnswer, JdGateway } from './jd/gateway.ts'
import type { JdOperation } from './jd/catalogue.ts'

/** The gateway the app is built with; the sandbox's can drop its simulated data. */
export interface AppGateway extends JdGateway {
  reset(): void
}

/** The operation catalogue as the forwarding route uses it (the shape of ./jd/catalogue.ts). */
export interface OperationCatalogue {
  findOperation(operation: string): JdOperation | undefined
  operationParams(op: JdOperation, body: Record<string, unknown>): unknown
  resultEnvelope(op: JdOperation, answer: JdAnswer): Record<string, unknown>
  BodyError: abstract new (...args: never[]) => Error
}
