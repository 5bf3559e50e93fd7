// Service operations by name. Calling one copies its descriptor into the caller's request record
// and hands the record to the pipeline; nothing is cached, merged or ordered here.
import { settings } from '@/settings'
import { endpoints, type OperationName } from './endpoints'
import { send } from './pipeline'
import type { Operation, RequestRecord, Completion, Settled } from './types'

function operation(name: OperationName): Operation {
  const [method, path] = endpoints[name]
  return (req: RequestRecord, done: Completion, settled?: Settled) => {
    Object.assign(req, { url: settings.serviceBase + path, method, header: 'application/json', dataType: 'json' })
    send(req, done, settled)
  }
}

export const api = Object.fromEntries(
  (Object.keys(endpoints) as OperationName[]).map((name) => [name, operation(name)]),
) as Record<OperationName, Operation>

export { apiShare, apiShellQrcode } from './shell-ops'
export { ensureApiToken } from './credentials'
export type { RequestRecord, ResponseRecord, Completion, Params, Settled } from './types'
