// The Chinese text of a refused request, and the schema check of values read by hand
// (the multipart form). Fastify's own validation and this check share the one text.

import type { FastifySchemaValidationError } from 'fastify'
import type { Static, TSchema } from 'typebox'
import { Compile } from 'typebox/compile'

const TYPE_NAMES: Record<string, string> = {
  object: '对象',
  array: '列表',
  string: '文本',
  number: '数字',
  integer: '整数',
  boolean: '布尔值',
  null: 'null',
}

/** Which part of the request was refused. */
export type RequestPart = 'body' | 'querystring' | 'form'

const PART_NAMES: Record<RequestPart, string> = { body: '请求体', querystring: '查询参数', form: '表单' }

/** `/data/adList/0/name` as `data.adList[0].name`. */
function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .reduce((name, segment) => (/^\d+$/.test(segment) ? `${name}[${segment}]` : name ? `${name}.${segment}` : segment), '')
}

function joined(parent: string, child: string): string {
  return parent ? `${parent}.${child}` : child
}

type SchemaError = Pick<FastifySchemaValidationError, 'keyword' | 'instancePath' | 'params'>

// A union's branches each report their own error before the union's, and a field no schema allows
// reports "schema is false" before its object's list of extra fields; the later error says it better.
function firstError(errors: readonly SchemaError[]): SchemaError {
  const telling = errors.filter((error) => error.keyword !== 'boolean')
  const first = telling[0] ?? errors[0]
  const union = telling.find((error) => (error.keyword === 'anyOf' || error.keyword === 'oneOf') && error.instancePath === first.instancePath)
  return union ?? first
}

/** The text of a refused request: which field, and what is wrong with it. */
export function refusalText(errors: readonly SchemaError[], part: RequestPart): string {
  const where = PART_NAMES[part]
  if (errors.length === 0) return `${where}无效`
  const { keyword, instancePath, params } = firstError(errors)
  const field = fieldName(instancePath)
  const named = field ? `${where}字段 ${field} ` : where
  const p = params as Record<string, unknown>
  switch (keyword) {
    case 'required': {
      const missing = (p.requiredProperties as string[] | undefined) ?? []
      return `${where}缺少字段 ${missing.map((name) => joined(field, name)).join('、')}`
    }
    case 'additionalProperties': {
      const extra = (p.additionalProperties as string[] | undefined) ?? []
      return `${where}不接受字段 ${extra.map((name) => joined(field, name)).join('、')}`
    }
    case 'type':
      return `${named}应为${TYPE_NAMES[String(p.type)] ?? String(p.type)}`
    case 'anyOf':
    case 'oneOf':
      return `${named}的类型或格式不正确`
    case 'minItems':
      return `${named}至少需要 ${String(p.limit)} 项`
    case 'minLength':
    case 'pattern':
      return `${named}不能为空或格式不正确`
    default:
      return `${named}的取值不正确`
  }
}

export type Checked<S extends TSchema> = { ok: true; value: Static<S> } | { ok: false; message: string }

/** A check of values the route reads itself, answering the same text as Fastify's validation. */
export function schemaCheck<S extends TSchema>(schema: S, part: RequestPart): (value: unknown) => Checked<S> {
  const compiled = Compile(schema)
  return (value) => {
    if (compiled.Check(value)) return { ok: true, value: value as Static<S> }
    return { ok: false, message: refusalText(compiled.Errors(value) as SchemaError[], part) }
  }
}
