/** What a screen reads from a mall answer that went through. */

/**
 * The answer's own text (the envelope's `msg`: "删除成功", "验证码发送成功"), for the success
 * message a screen shows; `fallback` when the answer carries none (no envelope, a `msg` that
 * is not text, or blank).
 */
export function answerText(answer: unknown, fallback = ''): string {
  if (typeof answer !== 'object' || answer === null) return fallback
  const text = (answer as { msg?: unknown }).msg
  return typeof text === 'string' && text.trim() !== '' ? text : fallback
}
