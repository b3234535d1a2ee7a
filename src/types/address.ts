import type { Id } from './envelope'

/** A delivery address; `defaulted` 1 marks the default one. */
export interface DeliveryAddress {
  id: Id
  consigneeName: string
  consigneeMobile: string
  provinceId: Id
  provinceName: string
  cityId: Id
  cityName: string
  areaId: Id
  areaName: string
  detailAddress: string
  zipCode: string
  defaulted: 0 | 1 | number
}

/** A node of the province/city/district tree. */
export interface AreaNode {
  id: Id
  name: string
  child?: AreaNode[]
}
