/** The picture a shopper without an avatar of their own is shown with (the centre and the profile). */
export const DEFAULT_AVATAR = '/static/icon/avatar.png'
