// @ts-nocheck: a lint fixture; a helper of the folder (no screen of its name).
export const cut = (text: string) => text.slice(0, 10)
