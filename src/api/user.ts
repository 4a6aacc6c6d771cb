import { apiRead, apiWrite, contentTypes } from './client'
import type { TemporaryCredentials, TokenPair, UnreadCounts } from '@/types'

const json = { ContentType: contentTypes.json }
const form = { ContentType: contentTypes.fromData }

/** Sent with the refresh token as bearer; only the API client calls it. */
export const renewAccessToken = () => apiWrite<TokenPair>('/refreshToken', {}, json)
export const messageUnread = () => apiRead<UnreadCounts>('/api/message_unread', {}, json)
/** Binds the socket connection with this client id to the logged-in user. */
export const sokect = (data: { client_id: string }) => apiWrite('/api/sokect', data, form)
export const ossGetTemporaryCredentials = () => apiRead<TemporaryCredentials>('/api/oss/get-temporary-credentials', {}, json)

// —— login, account and app version ——

type LoginRequest = import('@/app/login').LoginRequest
type LoginResult = import('@/app/login').LoginResult
type UserProfile = import('@/types').UserProfile

/** Sends an SMS code to `tel` (`sms_type` 1 is the login code). */
export const sms = (data: { tel: string; sms_type: number }) => apiWrite('/sms', data, form)
export const submitLogin = (data: LoginRequest) => apiWrite<LoginResult>('/api/login', data, json)
/** The user's signature for the call service, as text. */
export const getCallUserSig = (data: { uid: number | string }) => apiRead<string>('/api/getUserSig', data, json)
export const getCurrentUser = () => apiRead<UserProfile>('/api/getCurrentUser', {}, json)
export const userInfoGet = () => apiRead<UserProfile>('/api/user_info', {}, json)
/** Changes one profile field per call. */
export const profileUpdate = (data: { u_head: string } | { u_nickname: string } | { u_signature: string } | { u_pwd: string }) =>
  apiWrite('/api/user/update', data, json)
export const deleteAccount = (data: { password: string }) => apiWrite('/api/deleteAccount', data, json)
export const getLatestVersion = () => apiRead<LatestVersion>('/api/version/latest', {}, json)

/** The latest version as the server names it. */
export interface LatestVersion {
  version: string
  type: number
  url: string
  urlApk: string
  urlWgt: string
  isForce: number
  updateContent: string
}
