/**
 * Group buying: offers of one product's ordinary SKUs at group prices, the groups started
 * under them and their seats. A shopper takes a seat by starting a group (the leader's
 * seat) or by joining an open group of that offer that still has a free seat and that they
 * are not in; a group's row is held while a seat is taken, so two shoppers after the last
 * seat at once get one seat between them. A group is complete once its paid seats reach
 * its count, and expired once its end passes before that.
 */
import type { Database, Sql } from '../../db/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { yuanOf } from '../../kernel/money.ts'
import { at, type Clock } from '../../kernel/time.ts'
import { PICTURE_VIEWS, productById, skuPictureUrl, swatchUrl } from '../catalogue/index.ts'
import { ordinaryGroups, valueKey } from './store.ts'

export const NO_OFFER = '拼团活动不存在'
export const NO_GROUP = '拼团不存在'
export const GROUP_OVER = '该拼团已结束'
export const GROUP_FULL = '该拼团人数已满'
export const ALREADY_IN = '您已参加该拼团'
export const OVER_LIMIT = '超出拼团限购数量'

export const OPEN = 0
export const COMPLETE = 1
export const EXPIRED = -1
const PAGE_SIZE = 10

interface OfferRow {
  id: number
  product_id: number
  title: string
  people: number
  duration_minutes: number
  per_shopper: number
}

interface GroupRow {
  id: number
  offer_id: number
  people: number
  stop_at: Date
  state: number
}

interface SeatRow {
  seat: number
  shopper_id: number | null
  name: string
  avatar: string
  paid: boolean
}

const ms = (d: Date) => new Date(d).getTime()

/** Where a group stands at `time`: open until its end, then expired unless it completed. */
export function groupState(g: Pick<GroupRow, 'state' | 'stop_at'>, time: number): number {
  return g.state === OPEN && ms(g.stop_at) <= time ? EXPIRED : g.state
}

/** Members a group still needs: never below nothing. */
export const missing = (people: number, seats: number) => Math.max(0, people - seats)

export interface SeatAsk {
  offerId: number
  /** the group joined; null starts a new one */
  groupId: number | null
  shopperId: number
  quantity: number
  time: number
}

/**
 * Takes the shopper's seat in a group of the offer, inside the caller's transaction: a new
 * group with the shopper as its leader, or a free seat of an open group they are not in.
 * Answers the group and the seat; refuses with the shop's words otherwise.
 */
export async function takeSeat(tx: Sql, ask: SeatAsk, orderId: number | null): Promise<{ groupId: number; seat: number }> {
  const [offer] = await tx.query<OfferRow>('SELECT * FROM group_offers WHERE id = $1', [ask.offerId])
  if (!offer) refuse(NO_OFFER)
  if (ask.quantity > offer.per_shopper) refuse(OVER_LIMIT)
  const [shopper] = await tx.query<{ username: string; avatar: string }>('SELECT username, avatar FROM shoppers WHERE id = $1', [ask.shopperId])
  if (!shopper) refuse(NO_GROUP)
  let groupId = ask.groupId
  let seat = 0
  if (groupId === null) {
    const [made] = await tx.query<{ id: number }>(
      'INSERT INTO buying_groups (offer_id, people, stop_at, created_at) VALUES ($1, $2, $3, $4) RETURNING id',
      [offer.id, offer.people, at(ask.time + offer.duration_minutes * 60_000), at(ask.time)],
    )
    groupId = made.id
  } else {
    // the group's row is held until the seat is taken: one seat per free place, whoever asks at once
    const [group] = await tx.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1 FOR UPDATE', [groupId])
    if (!group || group.offer_id !== offer.id) refuse(NO_GROUP)
    if (groupState(group, ask.time) !== OPEN) refuse(GROUP_OVER)
    const seats = await tx.query<SeatRow>('SELECT seat, shopper_id, name, avatar, paid FROM buying_group_seats WHERE group_id = $1 ORDER BY seat', [groupId])
    if (seats.some((s) => s.shopper_id === ask.shopperId)) refuse(ALREADY_IN)
    if (seats.length >= group.people) refuse(GROUP_FULL)
    seat = seats.length === 0 ? 0 : Math.max(...seats.map((s) => s.seat)) + 1
  }
  await tx.run(
    'INSERT INTO buying_group_seats (group_id, seat, shopper_id, name, avatar, order_id, joined_at) VALUES ($1, $2, $3, $4, $5, $6, $7)',
    [groupId, seat, ask.shopperId, shopper.username, shopper.avatar, orderId, at(ask.time)],
  )
  return { groupId, seat }
}

/** The group price of one SKU of the offer, in fen; refuses when the offer does not sell it. */
export async function groupPrice(sql: Sql, offerId: number, skuId: number): Promise<{ productId: number; price: number }> {
  const [row] = await sql.query<{ product_id: number; price: number }>(
    'SELECT o.product_id, s.price FROM group_offers o JOIN group_offer_skus s ON s.offer_id = o.id WHERE o.id = $1 AND s.sku_id = $2',
    [offerId, skuId],
  )
  if (!row) refuse(NO_OFFER)
  return { productId: row.product_id, price: row.price }
}

export interface GroupOptions {
  db: Database
  now: Clock
}

export type GroupBuying = ReturnType<typeof createGroupBuying>

export function createGroupBuying({ db, now }: GroupOptions) {
  /** The offer's SKUs as the option sheet reads them, with the product. */
  async function optionsOf(offer: OfferRow, base: string) {
    const product = await productById(db, offer.product_id)
    if (!product) refuse(NO_OFFER)
    const offered = await db.query<{ sku_id: number; price: number }>('SELECT sku_id, price FROM group_offer_skus WHERE offer_id = $1 ORDER BY sku_id', [offer.id])
    const groups = ordinaryGroups(product.attributes)
    const productValue: Record<string, { image: string; price: number; productId: number; unique: string }> = {}
    for (const o of offered) {
      const sku = product.skus.find((s) => s.id === o.sku_id)
      const key = sku && valueKey(groups, sku.properties)
      if (!sku || key === null || key === undefined) continue
      productValue[key] = { image: skuPictureUrl(base, product, sku.properties), price: yuanOf(o.price), productId: product.id, unique: String(sku.id) }
    }
    const lowest = offered.length > 0 ? Math.min(...offered.map((o) => o.price)) : 0
    return {
      product,
      lowest,
      productAttr: groups.map((g) => ({ id: g.id, attrName: g.name, attrValueArr: [...g.value] })),
      productValue,
    }
  }

  async function offerOf(id: number): Promise<OfferRow> {
    const [offer] = await db.query<OfferRow>('SELECT * FROM group_offers WHERE id = $1', [id])
    return offer ?? refuse(NO_OFFER)
  }

  const seatsOf = (groupIds: number[]) =>
    groupIds.length === 0
      ? Promise.resolve([] as Array<SeatRow & { group_id: number }>)
      : db.query<SeatRow & { group_id: number }>('SELECT group_id, seat, shopper_id, name, avatar, paid FROM buying_group_seats WHERE group_id = ANY($1) ORDER BY group_id, seat', [groupIds])

  return {
    /** One page of the offers (10), with the last page's number. */
    async list(page: number, base: string) {
      const time = now()
      const [{ total }] = await db.query<{ total: number }>('SELECT count(*)::int AS total FROM group_offers')
      const offers = await db.query<OfferRow & { lowest: number; product_price: number; fullest: number }>(
        `SELECT o.*, (SELECT min(price) FROM group_offer_skus s WHERE s.offer_id = o.id) AS lowest,
                p.price AS product_price,
                COALESCE((SELECT max(n) FROM (SELECT count(*)::int AS n FROM buying_group_seats t JOIN buying_groups g ON g.id = t.group_id
                           WHERE g.offer_id = o.id AND g.state = 0 AND g.stop_at > $3 GROUP BY g.id) open_groups), 0) AS fullest
           FROM group_offers o JOIN products p ON p.id = o.product_id
          ORDER BY o.position, o.id LIMIT $1 OFFSET $2`,
        [PAGE_SIZE, (page - 1) * PAGE_SIZE, at(time)],
      )
      return {
        storeCombinationQueryVos: offers.map((o) => ({
          id: o.id,
          image: swatchUrl(base, o.product_id),
          title: o.title,
          people: o.people,
          // the fullest open group's members: "还差" what it still needs
          countPeopleAll: o.fullest,
          price: yuanOf(o.lowest),
          productPrice: yuanOf(o.product_price),
        })),
        lastPage: Math.max(1, Math.ceil(total / PAGE_SIZE)),
      }
    },

    /** The offer with its open groups (those with a free seat, soonest to end first). */
    async detail(offerId: number, base: string) {
      const time = now()
      const offer = await offerOf(offerId)
      const { product, lowest, productAttr, productValue } = await optionsOf(offer, base)
      const open = await db.query<GroupRow>('SELECT * FROM buying_groups WHERE offer_id = $1 AND state = 0 AND stop_at > $2 ORDER BY stop_at, id LIMIT 20', [offer.id, at(time)])
      const seats = await seatsOf(open.map((g) => g.id))
      const pink = open
        .map((g) => {
          const own = seats.filter((s) => s.group_id === g.id)
          const leader = own.find((s) => s.seat === 0)
          return { id: g.id, avatar: leader?.avatar ?? '', nickname: leader?.name ?? '', count: missing(g.people, own.length), stopTime: ms(g.stop_at) }
        })
        .filter((g) => g.count > 0)
      return {
        storeInfo: {
          id: offer.id,
          productId: product.id,
          title: offer.title,
          storeName: product.name,
          image: swatchUrl(base, product.id),
          sliderImageArr: PICTURE_VIEWS.map((view) => swatchUrl(base, product.id, view)),
          people: offer.people,
          price: yuanOf(lowest),
          productPrice: yuanOf(product.price),
          description: `<p><img src="${swatchUrl(base, product.id, 2)}" alt="" style="width:100%"></p>`,
        },
        pink,
        productAttr,
        productValue,
      }
    },

    /** One group: the offer, the leader, the other members, what it still needs and where it stands, for `shopperId` (null signed out). */
    async group(groupId: number, shopperId: number | null, base: string) {
      const time = now()
      const [group] = await db.query<GroupRow>('SELECT * FROM buying_groups WHERE id = $1', [groupId])
      if (!group) refuse(NO_GROUP)
      const offer = await offerOf(group.offer_id)
      const { product, lowest, productAttr, productValue } = await optionsOf(offer, base)
      const seats = await seatsOf([group.id])
      const leader = seats.find((s) => s.seat === 0)
      const state = groupState(group, time)
      return {
        storeCombination: { id: offer.id, image: swatchUrl(base, product.id), people: group.people, title: offer.title, price: yuanOf(lowest) },
        pinkT: { uid: leader?.shopper_id ?? 0, nickname: leader?.name ?? '', avatar: leader?.avatar ?? '', stopTime: ms(group.stop_at) },
        pinkAll: seats.filter((s) => s.seat !== 0).map((s) => ({ id: s.seat, nickname: s.name, avatar: s.avatar })),
        count: state === COMPLETE ? 0 : missing(group.people, seats.length),
        pinkBool: state,
        userBool: shopperId !== null && seats.some((s) => s.shopper_id === shopperId) ? 1 : 0,
        productAttr,
        productValue,
      }
    },
  }
}
