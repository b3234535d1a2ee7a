// @ts-nocheck: a lint fixture; the paths it imports exist only as seen from src/.
export const TITLE = '店铺'
