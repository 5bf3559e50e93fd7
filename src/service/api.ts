// Service operations by name. Calling one copies its descriptor into the caller's request record
// and hands the record to the pipeline; nothing is cached, merged or ordered here. Each operation's
// completion receives the answer type of its catalogue entry.
import { settings } from '@/settings'
import { endpoints, type AnswerOf, type OperationName } from './endpoints'
import { send } from './pipeline'
import type { Operation, RequestRecord, Completion, Settled } from './types'

export type Api = { [N in OperationName]: Operation<AnswerOf<N>> }

function operation(name: OperationName): Operation<unknown> {
  const [method, path] = endpoints[name]
  return (req: RequestRecord, done: Completion<unknown>, settled?: Settled<unknown>) => {
    Object.assign(req, { url: settings.serviceBase + path, method, header: 'application/json', dataType: 'json' })
    send(req, done, settled)
  }
}

// The service's replies are read as the catalogue says they are: the one place where the wire meets
// the types. Screens still test each answer (`isSuccess`, the loose helpers) before reading it.
export const api = Object.fromEntries(
  (Object.keys(endpoints) as OperationName[]).map((name) => [name, operation(name)]),
) as Api

export { apiShare, apiShellQrcode } from './shell-ops'
export { ensureApiToken } from './credentials'
export type { RequestRecord, ResponseRecord, Completion, Params, Settled } from './types'
