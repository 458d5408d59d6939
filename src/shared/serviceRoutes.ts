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
