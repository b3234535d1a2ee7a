import { createRequestFunction, type RequestDescriptor, type RequestFunction } from './http'

export type { RequestDescriptor }

/** Sends a mall request with a JSON body (a record, or a list). Resolves with the envelope; rejects after telling the shopper. */
export const server: RequestFunction = createRequestFunction('json')

export default server
