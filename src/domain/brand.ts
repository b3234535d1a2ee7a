/** The shop's logo, at the top of the sign-in screens. */
export const LOGO = '/static/icon/logo.png'
