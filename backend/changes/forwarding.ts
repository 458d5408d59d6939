import { actionOutcome } from '../../src/api/readers/outcome.ts'
import type { ChangedField, ResultEnvelope } from '../../src/shared/wire.ts'
import { refusal, venderIdOf } from '../http/envelope.ts'
import { shopAccess, shopAuthorization } from '../http/shopAccess.ts'
import { operationParams, resultEnvelope, type JdOperation } from '../jd/catalogue.ts'
import { GatewayFailure } from '../jos/gateway.ts'
import type { AppGateway } from '../jdServices.ts'
import type { TokenKeeper } from '../oauth/tokenKeeper.ts'
import type { ChangeRepo, NewChange, Settlement } from '../store/changes.ts'
import type { ShopRepo, ShopRow } from '../store/shops.ts'
import type { JdAnswer } from '../jd/gateway.ts'
import { planChanges, type ObjectState, type PlannedChange } from './plan.ts'
import { readBefore } from './readBefore.ts'

export interface ForwardDeps {
  shops: ShopRepo
  changes: ChangeRepo
  gateway: AppGateway
  nowMs: () => number
  /** Renews a shop's JD token when it is due (jd mode). */
  keeper?: TokenKeeper
}

/** Where a write came from and what it undoes. */
export interface WriteOrigin {
  source: string
  /** The log row a change of this object undoes, if any. */
  undoOf?: (objectId: string | null) => number | null
}

export interface Forwarded {
  envelope: Record<string, unknown>
  /** The log rows of the call, in the order of its changes; none for a read or a call that never reached JD. */
  logged: Array<{ id: number; objectId: string | null }>
}

/** The source of a call the app did not name. */
export const DEFAULT_SOURCE = 'app'

/** The `X-Change-Source` header as the log keeps it: printable, at most 120 characters. */
export function sourceOf(header: unknown): string {
  const text = typeof header === 'string' ? header.replace(/[^\x20-\x7e]/g, '').trim().slice(0, 120) : ''
  return text === '' ? DEFAULT_SOURCE : text
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The ids JD answered for the objects a call created, by the order of its planned changes. */
function createdIds(op: JdOperation, envelope: Record<string, unknown>, planned: readonly PlannedChange[]): Array<string | null> {
  const data = isObject(envelope.data) ? envelope.data : {}
  if (op.shape === 'created' && planned.length === 1) return [data.id === undefined || data.id === null ? null : String(data.id)]
  // A keyword list answers the new ids in order only when every keyword was new.
  const inner = isObject(data.data) ? data.data : data
  if (Array.isArray(inner.ids) && inner.ids.length === planned.length) return inner.ids.map((id) => String(id))
  return planned.map((change) => change.ref.id)
}

function fieldsOf(change: PlannedChange, before: ObjectState | undefined): ChangedField[] {
  return Object.entries(change.after).map(([field, after]) =>
    before && field in before.fields ? { field, before: before.fields[field], after } : { field, after },
  )
}

/** Forwards one operation to JD for an account and logs what it changed, with JD's outcome. */
export function operationForwarder({ shops, changes, gateway, nowMs, keeper }: ForwardDeps) {
  async function forward(op: JdOperation, body: Record<string, unknown>, accountId: number, origin: WriteOrigin): Promise<Forwarded> {
    if (keeper) {
      const venderId = venderIdOf(body.venderId)
      if (venderId) await keeper.fresh(accountId, venderId)
    }
    const access = await shopAccess(shops, accountId, body.venderId, nowMs())
    if (!access.ok) {
      const delayed = await keeper?.renewalDelayed(accountId, venderIdOf(body.venderId))
      return { envelope: delayed ? refusal(503, delayed) : access.refusal, logged: [] }
    }
    const shop = access.shop
    const params = operationParams(op, body)
    const planned = planChanges(op.operation, params)
    // Old values are what the simulator holds before the write; on JD, what its lists say of the fields an undo needs.
    const before = gateway.stateOf
      ? planned.map((change) => (change.kind === 'create' ? undefined : gateway.stateOf?.(shop.venderId, change.ref)))
      : await readBefore(gateway, shopAuthorization(shop), op.operation, planned, (type, ids) => changes.unitsOf(accountId, shop.venderId, type, ids))
    const at = nowMs()
    if (planned.length === 0) return { envelope: await send(op, shop, params), logged: [] }

    // Logged before it goes out, as not yet answered: a backend that stops before JD's answer is
    // recorded leaves the write in the log as "结果未知", never out of it.
    const rows: NewChange[] = planned.map((change, index) => {
      const known = before[index]
      return {
        accountId,
        venderId: shop.venderId,
        shopName: shop.shopName,
        at,
        operation: op.operation,
        kind: change.kind,
        objectType: change.ref.type,
        objectId: change.ref.id,
        objectName: change.ref.name ?? known?.name ?? '',
        campaignId: change.ref.campaignId ?? known?.campaignId ?? null,
        groupId: change.ref.groupId ?? known?.groupId ?? null,
        fields: fieldsOf(change, known),
        params,
        source: origin.source,
        outcome: 'pending',
        message: '',
        undoOf: origin.undoOf?.(change.ref.id) ?? null,
      }
    })
    const ids = await changes.insert(rows)

    let settled = false
    const settlements = (envelope: Record<string, unknown>): Settlement[] => {
      settled = true
      const outcome = actionOutcome(envelope as ResultEnvelope, '京东未说明原因')
      const objectIds = outcome.ok ? createdIds(op, envelope, planned) : planned.map((change) => change.ref.id)
      return ids.map((id, index) => ({
        id,
        accountId,
        outcome: outcome.ok ? 'done' : 'refused',
        message: outcome.ok ? '' : outcome.text,
        objectId: objectIds[index] ?? null,
        undoOf: rows[index].undoOf,
      }))
    }
    // Where the store shares the simulator's handle, JD's change and its log commit together inside the
    // simulator's transaction; elsewhere the log is settled after the answer (a lost answer stays pending).
    const { settleNow } = changes
    const within = settleNow && ((answer: JdAnswer) => settleNow(settlements(resultEnvelope(op, answer))))
    const envelope = await send(op, shop, params, within)
    if (!settled) await changes.settle(settlements(envelope))
    return { envelope, logged: ids.map((id, index) => ({ id, objectId: rows[index].objectId })) }
  }

  /** JD's answer as the result envelope; `within` as the gateway takes it. */
  async function send(op: JdOperation, shop: ShopRow, params: unknown, within?: (answer: JdAnswer) => void): Promise<Record<string, unknown>> {
    try {
      return resultEnvelope(op, await gateway.call(shopAuthorization(shop), op.method, params, within))
    } catch (error) {
      // The router out of reach or silent: the merchant gets the gateway's own text.
      if (!(error instanceof GatewayFailure)) throw error
      return refusal(error.status, error.message)
    }
  }

  return forward
}

export type Forward = ReturnType<typeof operationForwarder>
