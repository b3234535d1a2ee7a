import { beforeEach } from 'vitest'
import { forgetHandOvers } from '@/domain/handOvers'

// Every test starts as a fresh app does: nothing handed over between screens.
beforeEach(() => forgetHandOvers())
