import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AccountRepo } from '../store/accounts.ts'
import { refusal } from './envelope.ts'

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose credential the request carried; set by the credential check. */
    accountId: number
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/

/** onRequest hook: the app id and a known account credential, before any body is read. */
export function credentialCheck(accounts: AccountRepo, appId: string) {
  return async function checkCredential(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1]
    const account = request.headers['x-app-id'] === appId && token ? await accounts.findByCredential(token) : undefined
    if (!account) {
      await reply.code(401).send(refusal(401, '未授权'))
      return
    }
    request.accountId = account.id
  }
}
