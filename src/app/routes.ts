// Routes that several modules open by name.
export const HOME_ROUTE = '/pages/index/index'
export const LOGIN_ROUTE = '/pages/user/user'
export const CHAT_ROUTE = '/pages/message/index'
