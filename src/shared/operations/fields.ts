// The field types of JD's parameters. JD's side reads a number that comes as a decimal
// text too (values taken from forms), so the number fields accept both, as JD does.

import { Type, type TSchema } from 'typebox'

/** A number, or a plain decimal text. */
export const Num = Type.Union([Type.Number(), Type.String({ pattern: '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)$' })])

/** A whole number, or a text of one. */
export const Int = Type.Union([Type.Integer(), Type.String({ pattern: '^[+-]?\\d+$' })])

/** One of JD's numeric ids, as the screens received it: a number or a text of digits. */
export const Id = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d+$' })])

/** A list of ids with at least one. */
export const Ids = Type.Array(Id, { minItems: 1 })

export const Text = Type.String()

/** A code that some screens keep as a text (select values). */
export const Code = Type.Union([Int, Type.String()])

/** A field that may be sent as null. */
export const Nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()])

/** Any JSON value JD takes as it comes (nested settings the app passes on). */
export const Any = Type.Unknown()
