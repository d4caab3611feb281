/**
 * Calls beside our own cloud objects, through the same transport (address, time-out, network
 * failures): the routes of the back end's stand-ins for outside services, which answer plain
 * JSON, and a cloud object of another cloud space (the pay operator's), asked with the browser's
 * own session there. Neither carries our sign-in token.
 */
import { errorRecord } from './call'
import { send } from './transport'

/** POSTs to a stand-in route of our back end; resolves with its JSON, rejects with an error record when no answer came */
export async function postStandIn<T = unknown>(path: string, body: unknown = {}): Promise<T> {
  const reply = await send({ path, json: body, plain: true })
  if (!reply.ok) throw errorRecord(reply.error)
  return reply.result as T
}

/**
 * Calls a method of a cloud object of another cloud space at `endpoint` (an http(s) address):
 * resolves with what the method answers, rejects with its error record.
 */
export async function callObjectAt<T = unknown>(endpoint: string, objectName: string, methodName: string, args: unknown[] = []): Promise<T> {
  const reply = await send({
    baseUrl: endpoint.replace(/\/+$/, ''),
    path: `/cloud/object/${encodeURIComponent(objectName)}/${encodeURIComponent(methodName)}`,
    json: { args },
    credentials: 'include',
  })
  if (!reply.ok) throw errorRecord(reply.error)
  return reply.result as T
}
