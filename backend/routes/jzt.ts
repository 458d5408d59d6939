import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { sourceOf, type Forward } from '../changes/forwarding.ts'
import { EncodedAnswers } from '../http/encodedAnswers.ts'
import { refusal } from '../http/envelope.ts'
import { allOperations } from '../jd/catalogue.ts'

export interface JztRouteDeps {
  /** Forwards to JD and logs what a write changed. */
  forward: Forward
}

const JSON_UTF8 = 'application/json; charset=utf-8'

/** POST /jzt/{operation}: one route per operation of the table, its body checked by the operation's schema, forwarded to JD. */
export const jztRoutes: FastifyPluginAsync<JztRouteDeps> = async (plain, { forward }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  const encoded = new EncodedAnswers()
  // Encoded once, here: a list answer is a long text made two-byte by its Chinese names, and Fastify would
  // measure it for Content-Length and the socket encode it again, which cost more than building it.
  const send = (reply: FastifyReply, call: string, envelope: Record<string, unknown>) => reply.type(JSON_UTF8).send(encoded.encode(call, envelope))

  for (const op of allOperations()) {
    app.post(`/jzt/${op.operation}`, { schema: { body: op.body } }, async (request, reply) => {
      const body = request.body as Record<string, unknown>
      const { envelope } = await forward(op, body, request.accountId, { source: sourceOf(request.headers['x-change-source']) })
      return send(reply, `${request.accountId} ${op.operation} ${JSON.stringify(body)}`, envelope)
    })
  }

  app.post<{ Params: { operation: string } }>('/jzt/:operation', async (request) => refusal(404, `未知操作: ${request.params.operation}`))
}
