// Routes that modules open by name: the one place for route texts outside the page table.
// the page table names the routes into the stack's type (RouteRegistry), so this reads no page table
import type { Route } from '@/platform/pageStack'
import { HOME_ROUTE } from './homeRoute'

// kept apart for the first-load prefetch; checked against the table here
HOME_ROUTE satisfies Route
/**
 * Exported again so callers find it beside the other routes, while prefetch.ts imports homeRoute
 * directly and does not pull this module into the inlined script.
 */
export { HOME_ROUTE }
/**
 * `satisfies` checks the text against the known routes and keeps the exact literal type, where a
 * `: Route` annotation would export the whole union. The route guard sends refused targets here,
 * so this path must stay in its white list: otherwise opening it while logged out would be refused
 * and redirected here again.
 */
export const LOGIN_ROUTE = '/pages/user/user' satisfies Route
/**
 * The spelling is part of the path. The guard's white list compares whole strings, so both texts
 * must change together or registering would itself require a login.
 */
export const REGISTER_ROUTE = '/pages/user/regsiter' satisfies Route
export const CHAT_ROUTE = '/pages/message/index' satisfies Route
export const CALL_ROUTE = '/pages/message/TRTC' satisfies Route
export const NET_ROUTE = '/pages/net/index' satisfies Route
export const UPGRADE_ROUTE = '/pages/index/upgrade' satisfies Route
export const ME_TAB_ROUTE = '/pages/previewVideo/previewVideo' satisfies Route
/**
 * Not white-listed: the guard also intercepts tab switches, so a logged-out user ends up on the
 * login page. TRANSACTION_TAB_ROUTE, by contrast, opens without a login.
 */
export const FRIEND_TAB_ROUTE = '/pages/user/friend' satisfies Route
export const TRANSACTION_TAB_ROUTE = '/pages/transaction/index' satisfies Route
export const AUTHOR_ROUTE = '/pages/user/zuozhe' satisfies Route
/**
 * Same path as VIDEO_DETAIL_ROUTE below; if the page moves, both constants and the guard's white
 * list have to follow.
 */
export const VIDEO_PAGER_ROUTE = '/pages/previewVideo/infoVideo/infoVideo' satisfies Route
export const SET_ROUTE = '/pages/user/set' satisfies Route
export const ATTENTION_ROUTE = '/pages/message/attention' satisfies Route
export const STORE_ORDER_ROUTE = '/pages/store/order' satisfies Route
export const REFUND_LIST_ROUTE = '/pages/order/refund-list' satisfies Route
export const STORE_AMOUNT_ROUTE = '/pages/store/amount' satisfies Route
export const STORE_ADMIN_ROUTE = '/pages/store/admin' satisfies Route
export const TRANSACTION_ADMIN_ROUTE = '/pages/transaction/admin' satisfies Route
export const VIDEO_SWIPER_ROUTE = '/pages/videoSwiper/videoSwiper' satisfies Route
export const SEARCH_ROUTE = '/pages/search/search' satisfies Route
export const WEBVIEW_ROUTE = '/pages/webview/webview' satisfies Route
/**
 * Opens without login even with a query: the guard cuts "/pages/store/details?id=5" at the "?"
 * before comparing. The match is exact, so this entry does not cover STORE_ADD_ROUTE or other
 * pages in the same folder.
 */
export const STORE_DETAILS_ROUTE = '/pages/store/details' satisfies Route
export const STORE_ADD_ROUTE = '/pages/store/add' satisfies Route
export const JUSTICE_DETAILS_ROUTE = '/pages/justice/details' satisfies Route
export const JUSTICE_ADD_ROUTE = '/pages/justice/add' satisfies Route
export const TRANSACTION_ADD_ROUTE = '/pages/transaction/add' satisfies Route
export const PERSONAL_ROUTE = '/pages/user/personal' satisfies Route
export const UPDATE_ROUTE = '/pages/user/update' satisfies Route
export const SIGN_INFO_ROUTE = '/pages/user/sign-info' satisfies Route
export const TRADE_DETAIL_ROUTE = '/pages/transaction/t_details' satisfies Route
export const CANCEL_ACCOUNT_ROUTE = '/pages/user/cancel-account' satisfies Route
export const COMMENT_NOTICES_ROUTE = '/pages/message/comment' satisfies Route
export const DISPUTE_NOTICES_ROUTE = '/pages/message/tradeDisputeRecords' satisfies Route
export const ORDER_CONFIRM_ROUTE = '/pages/store/order-confirm' satisfies Route
export const ADDRESS_LIST_ROUTE = '/pages/store/user-path-list' satisfies Route
export const ADDRESS_EDIT_ROUTE = '/pages/store/user-path-edit' satisfies Route
export const PAY_ROUTE = '/pages/store/pay-methods' satisfies Route
export const PAY_RESULT_ROUTE = '/pages/store/pay-result' satisfies Route
export const DEPT_PICKER_ROUTE = '/pages/transaction/recommendList' satisfies Route
/**
 * Needs a login. Opened as "/pages/store/order-detail?id=5" while logged out, it is refused and
 * the whole text, query included, goes to the login page as `path`.
 */
export const ORDER_DETAIL_ROUTE = '/pages/store/order-detail' satisfies Route
export const ORDER_SUPPLEMENT_ROUTE = '/pages/order/supplement' satisfies Route
export const ORDER_DELIVERY_ROUTE = '/pages/order/delivery' satisfies Route
export const ORDER_LOGISTICS_ROUTE = '/pages/order/logistics-detail' satisfies Route
export const REFUND_APPLY_ROUTE = '/pages/order/refund' satisfies Route
export const ORDER_SIGN_ROUTE = '/pages/sign/sign' satisfies Route
export const SETTLE_INFO_ROUTE = '/pages/transaction/info' satisfies Route
export const COMPANY_VIEW_ROUTE = '/pages/transaction/company_view' satisfies Route
export const VIDEO_DETAIL_ROUTE = '/pages/previewVideo/infoVideo/infoVideo' satisfies Route
export const RECHARGE_ROUTE = '/pages/add/pay' satisfies Route
export const BALANCE_ROUTE = '/pages/store/balance' satisfies Route
export const WITHDRAW_ROUTE = '/pages/store/withdraw' satisfies Route
export const WITHDRAW_RECORD_ROUTE = '/pages/store/withdraw-record' satisfies Route
export const BANK_CARDS_ROUTE = '/pages/store/bank-cards' satisfies Route
export const BANK_CARD_EDIT_ROUTE = '/pages/store/bank-card-edit' satisfies Route
/**
 * The folder does not follow the name: the points record lies under store and the money record
 * under transaction, with similar file names, so take care not to swap them.
 */
export const POINTS_RECORD_ROUTE = '/pages/store/transactionHistory' satisfies Route
export const MONEY_RECORD_ROUTE = '/pages/transaction/transaction-record' satisfies Route
export const REFUND_DETAIL_ROUTE = '/pages/order/refund-detail' satisfies Route
