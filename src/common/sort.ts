import type { ProductSort } from '@/types/requests'

/** The sort bar's choice: "综合", "销量", "价格". */
export type SortType = 'all' | 'sales' | 'price'

export interface SortState {
  sortType: SortType
  /** Sales order: true ascending. */
  sortxCont: boolean
  /** Price order: true ascending. */
  sortPrice: boolean
}

/** The sort fields of a product request: "综合" sends an empty field and no direction. */
export function sortParams(state: SortState): ProductSort {
  if (state.sortType === 'sales') return { sortField: 'salesCount', sort: state.sortxCont ? 'asc' : 'desc' }
  if (state.sortType === 'price') return { sortField: 'price', sort: state.sortPrice ? 'asc' : 'desc' }
  return { sortField: '' }
}

/** A tap on the sort bar: "销量" and "价格" flip their own direction, which they keep while another sort is active. */
export function applySort(state: SortState, tapped: SortType): void {
  state.sortType = tapped
  if (tapped === 'sales') state.sortxCont = !state.sortxCont
  if (tapped === 'price') state.sortPrice = !state.sortPrice
}
