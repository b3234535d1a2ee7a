// Types of the layer helpers eslint.config.js shares with the import-graph test.
import type { Linter } from 'eslint'

export const LAYER_IMPORTS: Record<string, string[]>
export function layerOf(file: string): string | null
export function isTestSupport(file: string): boolean
export function importTarget(file: string, source: string): string | null
export function layerViolation(file: string, source: string): { from: string; to: string } | null
declare const config: Linter.Config[]
export default config
