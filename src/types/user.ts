/** A user record as the server sends it; the own one is stored under `user`. */
export interface UserProfile {
  u_id: number
  u_head: string
  u_nickname: string
  u_signature?: string
  u_address?: string
  /** Balance in yuan; a number or a numeric text, empty counting as 0. */
  u_amount?: number | string
  u_tel?: string
  follow_num?: number
  follow_fen_num?: number
  settled_business?: number
  is_enterprise?: number
  is_business?: number
  /** On another user's profile: 1 when the viewer follows. */
  follow?: number
}

/** The chat or call peer kept under `friendInfo`. */
export interface PeerInfo {
  u_nickname: string
  u_head: string
  [field: string]: unknown
}

/** The token pair of a login (`data.token`) or a renewal (`data` itself). */
export interface TokenPair {
  access_token: string
  refresh_token: string
}

/** `u_type` of a login: 1 password, 2 SMS code, 3 one-click. */
export type LoginType = 1 | 2 | 3

/** Body of `submitLogin`. The code page leaves out `access_token` and `openid`. */
export interface LoginRequest {
  /** The phone field as typed, without a dial code. */
  u_tel: string
  /** Password (types 1 and 3) or SMS code (type 2). */
  authorize: string
  u_type: LoginType
  access_token?: string
  openid?: string
  inviter: number | string
}

/** `data` of a successful login reply. */
export interface LoginResult {
  token: TokenPair
  uid: number | string
}
