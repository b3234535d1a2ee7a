import { segment } from '@/common/http'
import { request } from '@/common/request'
import type { TokenAnswer } from '@/types/user'
import type { ResponseEnvelope } from '@/types/envelope'
import type { LooseFields, PhoneChangeForm, TokenForm } from '@/types/requests'

/** Sign-in, codes, sign-out and account closure; all form-encoded. */
export const loginApi = {
  setPwdLogin: (data: LooseFields) => request({ url: 'login', data: { ...data } }),
  setAappRegister: (data: LooseFields) => request({ url: 'register', data: { ...data } }),
  setForgetPwd: (data: LooseFields) => request({ url: 'user/forgetPwd', data: { ...data } }),
  /** The server texts a code to the number. */
  getSendSms: (mobile: string | number) => request({ url: `admin/mobile/${segment(mobile)}`, method: 'GET' }),
  editPhone: (data: PhoneChangeForm) => request({ url: 'cmms/apUsers/editPhone', data: { ...data } }),
  getImgCode: () => request<{ img: string; uuid: string }>({ url: 'code', method: 'GET' }),
  logoutClick: () => request({ url: 'auth/token/logout', method: 'DELETE' }),
  wxLogin: (data: LooseFields) => request({ url: 'wxapp/auth', data: { ...data } }),
  bindWx: (data: LooseFields) => request({ url: 'wxapp/authNoToken', data: { ...data } }),
  checkWx: (data: LooseFields) => request({ url: 'wxapp/checkWx', data: { ...data } }),
  /** The token operation: `mobile`, `code`, `scope` "server", `grant_type` "mobile". Token and profile come at the top level. */
  wxLoginNew: (data: TokenForm) => request({ url: 'auth/oauth2/token', data: { ...data } }) as Promise<ResponseEnvelope & TokenAnswer>,
  /** Closes the account. */
  singOut: () => request({ url: 'user/logOff', method: 'GET' }),
}

export default loginApi
