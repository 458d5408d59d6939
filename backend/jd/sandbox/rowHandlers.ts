import { JdRefusal, ads } from './answers.ts'
import { deletionMoment, type CallContext, type Handler } from './context.ts'
import { asParams, optNumber, requireId, requireIds, type Params } from './params.ts'
import type { DeletionMoment } from './store.ts'

// Campaigns, ad groups and creatives are paused, started, changed and deleted by JD in the same way.

/** How the shared handlers reach one kind of row. */
export interface RowKind<Row> {
  /** How refusals name the row's id ("计划ID", …). */
  idLabel: string
  /** The shop's row of an id; refuses an unknown one. */
  find(ctx: CallContext, id: number): Row
  save(ctx: CallContext, row: Row): void
  remove(ctx: CallContext, id: number, moment: DeletionMoment): void
}

/** A call that changes the one row named by `id`. */
export function changeOne<Row>(kind: RowKind<Row>, change: (row: Row, params: Params, ctx: CallContext) => void): Handler {
  return {
    writes: true,
    run(ctx, raw) {
      const params = asParams(raw)
      const row = kind.find(ctx, requireId(params.id, kind.idLabel))
      change(row, params, ctx)
      kind.save(ctx, row)
      return ads(null)
    },
  }
}

/** Pauses (operateType 1) or starts (2) the rows named by `ids`; `beforeStart` may refuse a row that cannot be started. */
export function changeStatus<Row extends { status: number }>(kind: RowKind<Row>, beforeStart?: (row: Row) => void): Handler {
  return {
    writes: true,
    run(ctx, raw) {
      const params = asParams(raw)
      const operateType = optNumber(params.operateType)
      if (operateType !== 1 && operateType !== 2) throw new JdRefusal('操作类型错误：1暂停，2启用')
      const rows = requireIds(params.ids, kind.idLabel).map((id) => kind.find(ctx, id))
      for (const row of rows) {
        if (operateType === 2) beforeStart?.(row)
        row.status = operateType
        kind.save(ctx, row)
      }
      return ads(null)
    },
  }
}

/** Deletes the rows named by `ids`; every id is looked up first, so an unknown one refuses the whole call. */
export function removeRows<Row>(kind: RowKind<Row>): Handler {
  return {
    writes: true,
    run(ctx, raw) {
      const ids = requireIds(asParams(raw).ids, kind.idLabel)
      for (const id of ids) kind.find(ctx, id)
      for (const id of ids) kind.remove(ctx, id, deletionMoment(ctx))
      return ads(null)
    },
  }
}
