// Types of the layer helpers eslint.config.js shares with the import-graph test.
import type { Linter } from 'eslint'

export const LAYER_IMPORTS: Record<string, string[]>
export function layerOf(file: string): string | null
export function isTestSupport(file: string): boolean
export function importTarget(file: string, source: string): string | null
/**
 * Null also when either end lies outside the layers, or when `file` is a test.
 */
export function layerViolation(file: string, source: string): { from: string; to: string } | null
export const SERVER_LAYER_IMPORTS: Record<string, string[]>
export const SERVER_MODULES: string[]
/**
 * `module` and `face` are set only inside a module's folder: server/modules/cart/index.ts gives
 * layer "modules", module "cart", face true.
 */
export function serverPlaceOf(file: string): { layer: string; module?: string; face?: boolean } | null
export function isServerTest(file: string): boolean
/**
 * `data` fills the placeholders of the rule message `messageId` names.
 */
export function serverViolation(file: string, source: string): { messageId: string; data: Record<string, string> } | null
declare const config: Linter.Config[]
export default config
