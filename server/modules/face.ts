/**
 * The shape every module's face (its index.ts) exports, and what the app hands each module:
 * the shop's database and clock, its settings, and the lists of listeners of the events
 * several modules act on. The app opens the modules in `SERVER_MODULES` order, one loop.
 */
import type { FastifyInstance } from 'fastify'
import type { ShopContext } from '../db/context.ts'
import type { Sql } from '../db/index.ts'
import type { PriceContributor } from './checkout.ts'

/** What the server was started with that some module reads. */
export interface ShopSettings {
  clientCredential: string
  /** SMS codes per number and per client in any 24 hours */
  smsLimits: { perNumber: number; perClient: number }
  /** sends a new SMS code; false (or a failure) when it did not go out, and then nothing is kept */
  deliverSms: (mobile: string, code: string) => Promise<boolean>
  /** makes a new password's stored hash */
  hashPassword: (password: string) => Promise<string>
  /** key that signs payment parameters */
  payKey: string
  /** key the sandbox's gift-card secrets are worked out from */
  giftKey: string
  /** where uploads are kept */
  uploadDir: string
  /** pictures one shopper may upload in any hour */
  uploadsPerHour: number
  /** photo searches per client per minute */
  photoSearchPerMinute: number
}

/**
 * Listeners of one event, run one after the other in the order they were added (the module
 * order), inside the announcer's transaction: one that fails undoes the whole move.
 */
export class Listeners<Args extends unknown[]> {
  readonly #list: Array<(...args: Args) => Promise<void>> = []

  listen(listener: (...args: Args) => Promise<void>): void {
    this.#list.push(listener)
  }

  async announce(...args: Args): Promise<void> {
    for (const listener of this.#list) await listener(...args)
  }

  get size(): number {
    return this.#list.length
  }
}

/** A question several modules answer; the asker gets every answer. */
export class Answers<Args extends unknown[], Answer> {
  readonly #list: Array<(...args: Args) => Promise<Answer[]>> = []

  answer(answerer: (...args: Args) => Promise<Answer[]>): void {
    this.#list.push(answerer)
  }

  async ask(...args: Args): Promise<Answer[]> {
    const all: Answer[] = []
    for (const answerer of this.#list) all.push(...(await answerer(...args)))
    return all
  }
}

/**
 * What several modules act on. A module announces its own event and never knows who
 * listens; a module of any height listens by adding itself as it opens.
 */
export interface ShopEvents {
  /**
   * Unpaid orders were just closed (cancelled, past their deadline, or their shopper's
   * account closing): what they held goes back. Inside the closing transaction.
   */
  orderClosed: Listeners<[tx: Sql, orderIds: number[]]>
  /** A paid order's money went back through after-sales. Inside the refund's transaction. */
  orderRefunded: Listeners<[tx: Sql, orderId: number, time: number]>
  /** An unpaid order was just paid. Inside the paying transaction: a listener that refuses refuses the payment. */
  orderPaid: Listeners<[tx: Sql, orderId: number, time: number]>
  /** A paid order is about to be shipped, its row held. Inside the shipping transaction: a listener that refuses keeps it from going. */
  orderShipping: Listeners<[tx: Sql, orderId: number, time: number]>
  /** A shopper's account is closing, before their records go. Inside the closing transaction. */
  accountClosing: Listeners<[tx: Sql, shopperId: number, time: number]>
  /** The addresses of uploaded pictures that records point to: those are kept by the sweep. */
  picturesInUse: Answers<[sql: Sql], string>
}

export function shopEvents(): ShopEvents {
  return { orderClosed: new Listeners(), orderRefunded: new Listeners(), orderPaid: new Listeners(), orderShipping: new Listeners(), accountClosing: new Listeners(), picturesInUse: new Answers() }
}

/** What every module is handed. */
export interface Shop extends ShopContext {
  settings: ShopSettings
  events: ShopEvents
  /** what adds to a checkout's price (promotion prices, coupon deductions), in module order: a module below the order book adds itself as it opens */
  pricing: PriceContributor[]
}

/**
 * Where a module's routes go: `open` under the API prefix for anyone, `own` under the API
 * prefix for a signed-in shopper (401 otherwise), `files` outside the prefix under the
 * pictures' policy, `root` outside the prefix as they are.
 */
export type RouteScope = 'open' | 'own' | 'files' | 'root'
export const ROUTE_SCOPES: readonly RouteScope[] = ['open', 'own', 'files', 'root']

/**
 * A module's face. `needs` names the services of modules before it that it is handed
 * (each given by one module's `open`); `open` builds its stores from the shop and those,
 * and answers what it gives to the modules after it (and the sandbox) by name; `routes` are
 * registered with the shop, the needs and the gives; `start` adds what the module does on
 * the server itself (hooks, timers).
 */
export interface ModuleFace<Needs extends object = object, Gives extends object = object> {
  /** as in the module order of the layer rules */
  readonly name: string
  /** the tables this module alone writes; others change them through its services */
  readonly tables: readonly string[]
  readonly needs: readonly (keyof Needs & string)[]
  open?(shop: Shop & Needs): Gives | Promise<Gives>
  readonly routes?: { readonly [S in RouteScope]?: (app: FastifyInstance, shop: Shop & Needs & Gives) => Promise<void> }
  start?(app: FastifyInstance, shop: Shop & Needs & Gives): void | Promise<void>
}

/** Any module's face, as the app's list holds them (what each needs and gives is its own). */
export interface AnyModuleFace {
  readonly name: string
  readonly tables: readonly string[]
  readonly needs: readonly string[]
  open?(shop: never): object | Promise<object>
  readonly routes?: { readonly [S in RouteScope]?: (app: FastifyInstance, shop: never) => Promise<void> }
  start?(app: FastifyInstance, shop: never): void | Promise<void>
}

/** Types a face: `needs` must name keys of `Needs`, `open` must answer `Gives`. */
export function moduleFace<Needs extends object = object, Gives extends object = object>(face: ModuleFace<Needs, Gives>): ModuleFace<Needs, Gives> {
  return face
}
