import type { FastifyError, FastifyInstance } from 'fastify'
import { refusal } from './envelope.ts'
import { refusalText, type RequestPart } from './schemaCheck.ts'

const BAD_BODY = new Set(['FST_ERR_CTP_INVALID_JSON_BODY', 'FST_ERR_CTP_EMPTY_JSON_BODY', 'FST_ERR_CTP_INVALID_CONTENT_LENGTH'])
const TOO_LARGE = new Set(['FST_ERR_CTP_BODY_TOO_LARGE', 'FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT', 'FST_REQ_FILE_TOO_LARGE'])

function clientMessage(error: FastifyError): { code: number; message: string } {
  if (BAD_BODY.has(error.code)) return { code: 400, message: '请求体不是有效的 JSON' }
  if (error.code === 'QUORVANE_JSON_TOO_DEEP') return { code: 400, message: error.message }
  if (TOO_LARGE.has(error.code)) return { code: 413, message: '请求体过大' }
  if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return { code: 415, message: '不支持的请求体类型' }
  if (error.code === 'FST_PROTO_VIOLATION') return { code: 400, message: '表单字段名无效' }
  return { code: error.statusCode ?? 400, message: '请求无效' }
}

/**
 * One answer for every error: a request its route's schema refuses answers HTTP 400 with the
 * field named; other client mistakes become a refusal envelope (HTTP 200, as the app reads `code`);
 * anything else is a bare 500 whose details stay in the server's own output.
 */
export function installErrorHandling(app: FastifyInstance, logInternal: (message: string, error: unknown) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      const part: RequestPart = error.validationContext === 'querystring' ? 'querystring' : 'body'
      return reply.code(400).send(refusal(400, refusalText(error.validation, part)))
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const { code, message } = clientMessage(error)
      return reply.code(200).send(refusal(code, message))
    }
    // The path only: a query may carry an authorization code.
    logInternal(`${request.method} ${request.url.split('?')[0]} failed`, error)
    return reply.code(500).send(refusal(500, '服务器内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal(404, '接口不存在')))
}
