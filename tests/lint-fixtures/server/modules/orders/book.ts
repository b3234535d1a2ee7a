// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from server/.
// Downward imports through the faces of lower modules: allowed; the sandbox above is not.
import { checkoutLines } from '../cart/index.ts'
import { ownAddress } from '../addresses/index.ts'
import { refuse } from '../../kernel/envelope.ts'
import { sandboxScope } from '../../sandbox/index.ts'

export const uses: unknown[] = [checkoutLines, ownAddress, refuse, sandboxScope]
