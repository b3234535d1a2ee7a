import { sameId } from './regions'
import { lineSpec } from './specPicker'
import type { CheckoutLine, DeliveryAddress } from '@/types'

/** The three lines of an address in a checkout's address block. */
export interface AddressLines {
  /** Province, city and district ("浙江省 杭州市 西湖区"). */
  region: string
  /** Street and house. */
  detail: string
  /** The receiver and the number ("张三 13800000000"). */
  person: string
}

/** A line of a checkout's goods card, whichever record it came from. */
export interface CheckoutLineView {
  key: string
  picture: string
  name: string
  /** The options chosen ("颜色:本白,幅宽:150cm"); "" when none. */
  spec: string
  /** The unit price in fen. */
  price: number
  /** What the price is for ("米"); "" when it is for the item. */
  unit: string
  count: number
}

/** An address record the checkout can use: it has an id. */
export function isAddress(value: unknown): value is DeliveryAddress {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const id = (value as { id?: unknown }).id
  return (typeof id === 'number' || typeof id === 'string') && id !== ''
}

/** The address marked default (`defaulted` 1); none when no address is marked. */
export function defaultAddressOf(book: readonly DeliveryAddress[]): DeliveryAddress | null {
  return book.find((a) => Number(a.defaulted) === 1) ?? null
}

/**
 * The address a checkout keeps from a fresh address book: the one chosen, as the book has
 * it now (it may have been edited), or the default one when none was chosen or the chosen
 * one has gone.
 */
export function addressFromBook(book: readonly DeliveryAddress[], chosen: DeliveryAddress | null): DeliveryAddress | null {
  return (chosen && book.find((a) => sameId(a.id, chosen.id))) || defaultAddressOf(book)
}

/** A delivery address of the address book as the block shows it. */
export function deliveryAddressLines(a: DeliveryAddress): AddressLines {
  return {
    region: [a.provinceName, a.cityName, a.areaName].filter(Boolean).join(' '),
    detail: a.detailAddress,
    person: [a.consigneeName, a.consigneeMobile].filter(Boolean).join(' '),
  }
}

/** A handed-over cart or buy-now line as the goods card shows it: the SKU's picture, else the product's. */
export function checkoutLineView(line: CheckoutLine, index: number): CheckoutLineView {
  const sku = line.cartSkuVO
  return {
    key: line.id !== undefined && line.id !== null ? String(line.id) : `line-${index}`,
    picture: sku.picUrl || line.cartSpuVO.picUrl,
    name: line.cartSpuVO.name,
    spec: sku.propertieList || lineSpec(sku.properties),
    price: sku.price,
    unit: typeof sku.unit === 'string' ? sku.unit : '',
    count: line.count,
  }
}
