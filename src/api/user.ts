import { apiRead, apiWrite, asForm } from './client'
import type { LatestVersion, LoginRequest, LoginResult, TemporaryCredentials, UnreadCounts, UserProfile } from '@/types'

export const messageUnread = () => apiRead<UnreadCounts>('/api/message_unread')
/** Binds the socket connection with this client id to the logged-in user. */
export const sokect = (data: { client_id: string }) => apiWrite('/api/sokect', data, asForm)
export const ossGetTemporaryCredentials = () => apiRead<TemporaryCredentials>('/api/oss/get-temporary-credentials')

// —— login, account and app version ——

/** Sends an SMS code to `tel` (`sms_type` 1 is the login code). */
export const sms = (data: { tel: string; sms_type: number }) => apiWrite('/sms', data, asForm)
export const submitLogin = (data: LoginRequest) => apiWrite<LoginResult>('/api/login', data)
/** The user's signature for the call service, as text. */
export const getCallUserSig = (data: { uid: number | string }) => apiRead<string>('/api/getUserSig', data)
export const getCurrentUser = () => apiRead<UserProfile>('/api/getCurrentUser')
export const userInfoGet = () => apiRead<UserProfile>('/api/user_info')
/** Changes one profile field per call. */
export const profileUpdate = (data: { u_head: string } | { u_nickname: string } | { u_signature: string } | { u_pwd: string }) =>
  apiWrite('/api/user/update', data)
export const deleteAccount = (data: { password: string }) => apiWrite('/api/deleteAccount', data)
export const getLatestVersion = () => apiRead<LatestVersion>('/api/version/latest')
