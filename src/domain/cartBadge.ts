/**
 * The cart tab's badge. After a change to the cart, screens ask the server for the new
 * count and store it; the cart and checkout show it at once, the product screens leave
 * it to the next tab screen that is shown (which calls `showCartBadge`).
 */
import { cartApi } from '@/api'
import { checkLogin, getCartTotalNum, setCartTabBadge, setCartTotalNum } from '@/common/util'

/** Shows the stored count on the cart tab (none while signed out). */
export const showCartBadge = setCartTabBadge

// Reads of the count may be answered out of order (a product screen's read on show, then one
// after an addition): only the latest one asked is stored.
let asked = 0

/**
 * Asks the server for the cart count and stores it; with `show` the badge follows at once.
 * Answers the new count, or null when none came: signed out nothing is asked (the request
 * would only raise the login prompt), a failed request keeps the stored count (the request
 * client has told the shopper), and an answer overtaken by a newer read is dropped.
 */
export async function refreshCartBadge(options: { show?: boolean } = {}): Promise<number | null> {
  const show = options.show ?? true
  let count: number | null = null
  if (checkLogin()) {
    const mine = ++asked
    try {
      const res = await cartApi.getCardCount()
      if (mine === asked) {
        setCartTotalNum(res.data?.count)
        count = getCartTotalNum()
      }
    } catch {
      // Keep the count we had.
    }
  }
  if (show) showCartBadge()
  return count
}
