/*
 * Checks the fields of a request in a fixed order and builds the address to store from them. The
 * first failed check ends the call through refuse, so a returned form has passed them all.
 */
import { MOBILE_PATTERN, text } from '../../kernel/input.ts'
import { refuse } from '../../kernel/envelope.ts'
import { regionPath } from '../regions/index.ts'

const MAX_NAME = 20
const MAX_DETAIL = 100

export interface AddressForm {
  consigneeName: string
  consigneeMobile: string
  provinceId: string
  provinceName: string
  cityId: string
  cityName: string
  areaId: string
  areaName: string
  detailAddress: string
  defaulted: boolean
}

/** The form as the shop keeps it, or a refusal. Region names come from the tree, not the client. */
export function readAddressForm(fields: Record<string, unknown>): AddressForm {
  const name = text(fields.consigneeName).trim()
  // Spreading counts code points, so a character stored as a surrogate pair counts once. An empty
  // name and one of 21 characters get the same refusal.
  if (!name || [...name].length > MAX_NAME) refuse('请输入收货人姓名')
  const mobile = text(fields.consigneeMobile).trim()
  if (!MOBILE_PATTERN.test(mobile)) refuse('请输入正确的号码')
  const region = regionPath(fields.provinceId, fields.cityId, fields.areaId) ?? refuse('请选择地区')
  const detail = text(fields.detailAddress).trim()
  if (!detail || [...detail].length > MAX_DETAIL) refuse('请输入详细地址')
  // The default flag is set by 1, '1' or true; a missing field becomes NaN and reads as false.
  return {
    consigneeName: name,
    consigneeMobile: mobile,
    provinceId: String(region.provinceId),
    provinceName: region.provinceName,
    cityId: String(region.cityId),
    cityName: region.cityName,
    areaId: String(region.areaId),
    areaName: region.areaName,
    detailAddress: detail,
    defaulted: Number(fields.defaulted) === 1 || fields.defaulted === true,
  }
}
