// What the service backend's own routes take (the language model, shop authorization and
// batch tasks), declared once: the backend validates by these schemas, the renderer types its calls by them.

import { Type, type Static } from 'typebox'

/** A text with something in it besides blanks. */
export const FilledText = Type.String({ minLength: 1, pattern: '\\S' })

/** A route that takes no parameters: an unknown one is refused rather than ignored. */
export const NoQuery = Type.Object({}, { additionalProperties: false })

/** The query of a route about one batch task (progress, results). */
export const TaskIdQuery = Type.Object({ taskId: FilledText })

/** The body of a route about one batch task (resend). */
export const TaskIdBody = Type.Object({ taskId: FilledText })

/** The text fields of the batch submission's multipart form; `groupForm` and `skus` hold JSON. */
export const BatchSubmitFields = Type.Object({ venderId: Type.String(), groupForm: FilledText, skus: FilledText })

/** POST /qwen/chat/completions. */
export const ChatBody = Type.Object({ model: FilledText, systemPrompt: Type.String(), userMessage: FilledText })
export type ChatRequest = Static<typeof ChatBody>

/** POST /jzt/oauth/callback: the callback's code, with the state the authorization began with. */
export const OAuthCallbackBody = Type.Object({ code: FilledText, state: Type.Optional(Type.String()) })

/** DELETE /jzt/oauth/shop: a removal names its shop. */
export const ShopRemovalQuery = Type.Object({ venderId: FilledText })

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
const Count = Type.String({ pattern: '^[1-9]\\d{0,5}$' })

/** GET /jzt/changelog: the filters, newest first, paged. */
export const ChangeLogQuery = Type.Object({
  venderId: Type.Optional(Type.String()),
  from: Type.Optional(Day),
  to: Type.Optional(Day),
  objectType: Type.Optional(Type.Union(['campaign', 'adGroup', 'keyword', 'creative', 'audience'].map((type) => Type.Literal(type)))),
  campaignId: Type.Optional(Type.String({ maxLength: 32 })),
  groupId: Type.Optional(Type.String({ maxLength: 32 })),
  source: Type.Optional(Type.String({ maxLength: 120 })),
  outcome: Type.Optional(Type.Union([Type.Literal('done'), Type.Literal('refused'), Type.Literal('notDone')])),
  page: Type.Optional(Count),
  pageSize: Type.Optional(Count),
})
export type ChangeLogFilter = Static<typeof ChangeLogQuery>

/** POST /jzt/changelog/undo: one change. */
export const ChangeUndoBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/** GET /jzt/changelog/run and POST /jzt/changelog/undo-run: a whole run, by its source. */
export const ChangeRunQuery = Type.Object({ source: FilledText })
export const ChangeRunBody = Type.Object({ source: FilledText })

/** GET /jzt/changelog/days: the days of a range that have changes, for the trend chart's markers. */
export const ChangeDaysQuery = Type.Object({ venderId: Type.Optional(Type.String()), from: Day, to: Day })
