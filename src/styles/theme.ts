/** The shop's brand colour for places CSS cannot reach (dialog buttons, icon fills, the tab bar). CSS uses var(--theme). */
export const THEME_COLOUR = '#7C0116'
