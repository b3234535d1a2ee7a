// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
// Another screen's logic, reached from the same folder: the import the rule forbids.
import { TITLE } from './index'

export const DETAIL = TITLE
