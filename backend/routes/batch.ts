import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { BatchSubmitFields, TaskIdBody, TaskIdQuery } from '../../src/shared/serviceRoutes.ts'
import type { TaskStarter } from '../fleet/taskQueue.ts'
import { resendPlan, taskDraft, taskResults, taskUnits } from '../batch/results.ts'
import { readSubmission } from '../batch/submission.ts'
import { ok, refusal } from '../http/envelope.ts'
import { schemaCheck } from '../http/schemaCheck.ts'
import { shopAccess } from '../http/shopAccess.ts'
import type { ShopRepo } from '../store/shops.ts'
import { TaskResentAlready, toTaskRecord, type TaskRepo, type TaskRow } from '../store/tasks.ts'

export interface BatchRouteDeps {
  shops: ShopRepo
  tasks: TaskRepo
  runner: TaskStarter
  nowMs: () => number
}

// 5000 creatives with long links stay well below these.
const FIELD_LIMIT = 16 * 1024 * 1024
const FORM_LIMIT = 20 * 1024 * 1024

class TruncatedField extends Error {}
class MalformedForm extends Error {}

/** The text fields of the form; a part sent as a file (a Blob) counts by its text. Nothing over the limits is kept. */
async function textFields(request: FastifyRequest): Promise<Record<string, string>> {
  const fields: Record<string, string> = {}
  let total = 0
  try {
    for await (const part of request.parts()) {
      let value: string
      if (part.type === 'file') {
        value = (await part.toBuffer()).toString('utf8')
      } else {
        if (part.valueTruncated) throw new TruncatedField()
        value = typeof part.value === 'string' ? part.value : String(part.value)
      }
      total += Buffer.byteLength(value)
      if (total > FORM_LIMIT) throw new TruncatedField()
      fields[part.fieldname] = value
    }
  } catch (error) {
    // The limits of the form reader answer for themselves (413); any other failure
    // to read the form (no boundary, a wrong one, a cut body) is the sender's fault.
    if (error instanceof TruncatedField || (error as { statusCode?: number }).statusCode !== undefined) throw error
    throw new MalformedForm()
  }
  return fields
}

// The form is read part by part, so its fields are checked once read, with the text a schema gives.
const submitFields = schemaCheck(BatchSubmitFields, 'form')

/** POST /jzt/batch/submit and /jzt/batch/resend, GET /jzt/batch/progress and /jzt/batch/results. */
export const batchRoutes: FastifyPluginAsync<BatchRouteDeps> = async (plain, { shops, tasks, runner, nowMs }) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // Like progress: another account's task answers exactly like a missing one.
  async function ownTask(value: string, accountId: number): Promise<{ task: TaskRow } | { refusal: ReturnType<typeof refusal> }> {
    const taskId = value.trim()
    if (!taskId) return { refusal: refusal(400, '缺少任务ID') }
    const task = await tasks.findForAccount(taskId, accountId)
    return task ? { task } : { refusal: refusal(404, '任务不存在') }
  }

  await app.register(multipart, {
    limits: { fieldSize: FIELD_LIMIT, fileSize: FIELD_LIMIT, fields: 10, files: 3, parts: 13 },
  })

  app.post('/jzt/batch/submit', async (request, reply) => {
    if (!request.isMultipart()) return refusal(400, '请以 multipart 表单提交批量任务')
    let fields: Record<string, string>
    try {
      fields = await textFields(request)
    } catch (error) {
      if (error instanceof TruncatedField) return refusal(413, '请求体过大')
      if (error instanceof MalformedForm) return refusal(400, '表单格式无效，请重新提交')
      throw error
    }
    request.logBody = fields
    const checked = submitFields(fields)
    if (!checked.ok) return reply.code(400).send(refusal(400, checked.message))
    const access = await shopAccess(shops, request.accountId, fields.venderId, nowMs())
    if (!access.ok) return access.refusal
    const read = readSubmission(fields)
    if (!read.ok) return refusal(400, read.message)
    const { form, skus } = read.submission
    const taskId = randomUUID()
    const draft = taskDraft(taskId, { accountId: request.accountId, venderId: access.shop.venderId }, form, skus, nowMs())
    await tasks.insert(draft.task, draft.units, draft.skuIds)
    runner.start(taskId)
    return ok(taskId)
  })

  app.get('/jzt/batch/progress', { schema: { querystring: TaskIdQuery } }, async (request) => {
    const taskId = request.query.taskId.trim()
    // Another account's task answers exactly like a missing one.
    const task = await tasks.findForAccount(taskId, request.accountId)
    return task ? ok(toTaskRecord(task)) : refusal(404, '任务不存在')
  })

  app.get('/jzt/batch/results', { schema: { querystring: TaskIdQuery } }, async (request) => {
    const found = await ownTask(request.query.taskId, request.accountId)
    return 'task' in found ? ok(taskResults(found.task, await taskUnits(tasks, found.task))) : found.refusal
  })

  // A second press answers the task the first one made: the failures are resent once.
  app.post('/jzt/batch/resend', { schema: { body: TaskIdBody } }, async (request) => {
    const found = await ownTask(request.body.taskId, request.accountId)
    if (!('task' in found)) return found.refusal
    const { task } = found
    if (task.resentAs) return ok(task.resentAs)
    const plan = resendPlan(task, await taskUnits(tasks, task))
    if (!plan.ok) return refusal(plan.code, plan.message)
    const access = await shopAccess(shops, request.accountId, task.venderId, nowMs())
    if (!access.ok) return access.refusal
    const taskId = randomUUID()
    const draft = taskDraft(taskId, { accountId: task.accountId, venderId: task.venderId }, plan.form, plan.skus, nowMs(), plan.rooms)
    try {
      await tasks.insert(draft.task, draft.units, draft.skuIds, task.taskId)
    } catch (error) {
      // A press that came in at the same moment made the resend first: answer its task.
      if (!(error instanceof TaskResentAlready)) throw error
      const resent = await tasks.findForAccount(task.taskId, request.accountId)
      return resent ? ok(resent.resentAs) : refusal(404, '任务不存在')
    }
    runner.start(taskId)
    return ok(taskId)
  })
}
