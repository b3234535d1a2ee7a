/** The mall's API as journeys call it around the app: as a signed-in shopper, and as the merchant. */

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The mall's API as a signed-in shopper calls it. */
export function api(shop: string, token: string) {
  return async <T = unknown>(method: string, path: string, body?: unknown): Promise<Envelope<T>> => {
    const res = await fetch(`${shop}api/${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return (await res.json()) as Envelope<T>
  }
}

export type ApiCall = ReturnType<typeof api>

/** The merchant's side of the sandbox (shipping, tracking). */
export async function merchant<T = unknown>(shop: string, path: string, body: unknown = {}): Promise<Envelope<T>> {
  const res = await fetch(`${shop}__sandbox/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}
