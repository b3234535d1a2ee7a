/** Ids arrive as numbers or as texts, depending on the record. */
export type Id = number | string

/**
 * What every mall operation answers with. `code` 1 is a refusal (reason in `msg`),
 * 401 means not signed in; anything else is success. Some answers (the token
 * operation) carry further fields at the top level.
 */
export interface ResponseEnvelope<T = unknown> {
  code: number | string
  msg: string
  data: T
  [field: string]: unknown
}

/** One page of a list asked for with `current` and `size`. */
export interface PageRecord<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}
