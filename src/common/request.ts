import { createRequestFunction, type RequestDescriptor, type RequestFunction } from './http'

export type { RequestDescriptor }

/** Sends a mall request with a URL-encoded form body. Resolves with the envelope; rejects after telling the shopper. */
export const request: RequestFunction = createRequestFunction('form')

export default request
