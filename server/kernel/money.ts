/** Amounts: the shop keeps whole fen; the promotion and wallet services speak yuan. */

/** Fen as the yuan number those services send: 990 → 9.9, 500 → 5. */
export function yuanOf(fen: number): number {
  return Math.round(fen) / 100
}
