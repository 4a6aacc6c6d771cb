/*
 * Holds the table of the app's pages and derives the rest from it: the route types, the lookup by
 * route, the entry route and the tab order. A page is added as one row, and its component is found
 * by file path, so no import has to be written for it. `pageComponent` turns a row into a
 * component, loading its chunk on first use and answering from a cache afterwards. Rows without a
 * page file show a shared placeholder.
 */
import { defineComponent, h, markRaw, type Component } from 'vue'
import type { NavButton, PageDef } from '@/platform/pageStack'

export type { NavButton, PageDef }

/**
 * Route and title are left out because `page` takes them as arguments; so the flags spread last in
 * a row cannot overwrite either.
 */
type Flags = Omit<PageDef, 'route' | 'title'>

const ownLight: Flags = { ownBar: true, light: true }
const nativeOwnLight: Flags = { native: true, ownBar: true, light: true }
const darkBar: Flags = { darkBar: true }

/**
 * `R` keeps the route as its literal text. With a plain `string` here, the `Route` type would
 * widen to any string and mistyped routes would compile.
 */
function page<R extends string>(route: R, title: string | null, flags: Flags = {}): PageDef & { readonly route: R } {
  return { route, title, ...flags }
}

/**
 * Tab order comes from the `tab` numbers 0 to 3, not from the position of the rows. One row must
 * carry `entry`, and a route should stand here once, as lookups go by route.
 */
export const pageTable = [
  page('/pages/index/index', null, { tab: 0, entry: true, quit: true, native: true, refresh: true, ownBar: true, light: true }),
  page('/pages/user/user', null, { ownBar: true }),
  page('/pages/user/regsiter', null, { ownBar: true }),
  page('/pages/add/index', null, ownLight),
  page('/pages/videoSwiper/videoSwiper', null, nativeOwnLight),
  page('/pages/previewVideo/previewVideo', '预览视频', { tab: 1, quit: true, refresh: true, bottom: 50, ownBar: true }),
  page('/pages/previewVideo/infoVideo/infoVideo', null, nativeOwnLight),
  page('/pages/user/set', '设置'),
  page('/pages/user/friend', null, { tab: 2, quit: true, refresh: true, bottom: 50, ownBar: true }),
  page('/pages/message/index', ''),
  page('/pages/message/TRTC', null, { ...nativeOwnLight, privateQuery: true, inMemory: true }),
  page('/pages/selectVideo/selectVideo', null, nativeOwnLight),
  page('/pages/net/index', '网络异常', darkBar),
  page('/pages/message/like', '记录', darkBar),
  page('/pages/message/fans', '粉丝', darkBar),
  page('/pages/message/attention', '关注'),
  page('/pages/message/comment', '留言'),
  page('/pages/addressbook/index', null, ownLight),
  page('/pages/user/zuozhe', null, { bottom: 50, ownBar: true }),
  page('/pages/user/addFriend', null, ownLight),
  page('/pages/user/personal', '个人信息'),
  page('/pages/previewVideo/myLike', null, ownLight),
  page('/pages/add/pay', '充值中心'),
  page('/pages/details/index', null, ownLight),
  page('/pages/search/search', null, { native: true, bottom: 50, ownBar: true }),
  page('/pages/transaction/details', '交易商'),
  page('/pages/transaction/add', '入驻'),
  page('/pages/transaction/list', '我的订单'),
  page('/pages/transaction/listDetails', '交易流程'),
  page('/pages/user/about', '关于我们'),
  page('/pages/sign/index', '合同'),
  page('/pages/transaction/t_details', '交易详情'),
  page('/pages/store/manage', ''),
  page('/pages/store/add', '发布'),
  page('/pages/store/admin', '产品管理', { ownBar: true }),
  page('/pages/store/details', '产品详情', { ownBar: true }),
  page('/pages/store/order', '订单列表'),
  page('/pages/store/order-detail', '订单详情'),
  page('/pages/store/user-path-list', '收货地址', { refresh: true, noBounce: true, buttons: [{ icon: 'plus', label: '新增地址' }] }),
  page('/pages/store/user-path-edit', '修改地址'),
  page('/pages/store/cart', '购物车'),
  page('/pages/store/order-confirm', '订单确认'),
  page('/pages/store/addSku', '多规格'),
  page('/pages/transaction/recommendList', '商贸部', { refresh: true }),
  page('/pages/store/amount', '积分'),
  page('/pages/store/transactionHistory', '交易记录'),
  page('/pages/store/video', null, nativeOwnLight),
  page('/pages/justice/add', '添加评理'),
  page('/pages/justice/details', '评理详情', { refresh: true, ownBar: true }),
  page('/pages/justice/list', '', { native: true }),
  page('/pages/transaction/admin', '入驻记录'),
  page('/pages/message/tradeDisputeRecords', '评理通知'),
  page('/pages/transaction/index', null, { tab: 3, quit: true, native: true, refresh: true, bottom: 50, ownBar: true }),
  page('/pages/transaction/info', '入驻信息'),
  page('/pages/store/pay-methods', '支付'),
  page('/pages/store/pay-result', '支付成功'),
  page('/pages/order/supplement', '补充资料'),
  page('/pages/order/delivery', '发货'),
  page('/pages/order/logistics-detail', '收货信息'),
  page('/pages/transaction/company_view', '企业入驻详情'),
  page('/pages/order/refund', '退款'),
  page('/pages/order/refund-detail', '退款详情'),
  page('/pages/order/refund-list', '退款售后'),
  page('/pages/webview/webview', ''),
  page('/pages/user/cancel-account', '注销用户'),
  page('/pages/index/upgrade', '', { ownBar: true, overlay: true, inMemory: true }),
  page('/pages/user/update', '检查更新'),
  page('/pages/store/balance', '账户'),
  page('/pages/store/withdraw', '提现'),
  page('/pages/store/bank-card-edit', '银行卡'),
  page('/pages/store/bank-cards', '银行卡'),
  page('/pages/store/withdraw-record', '提现记录'),
  page('/pages/transaction/transaction-record', '交易记录'),
  page('/pages/user/sign-info', '签名信息'),
  page('/pages/sign/sign', '订单签名'),
] as const

/**
 * Union of the route texts in the table, so adding or removing a row changes what callers may pass
 * without a second list to maintain.
 */
type TableRoute = (typeof pageTable)[number]['route']
/** Every route of the page table. */
export type Route = TableRoute

/**
 * Merges the routes into an interface of the platform module. This exists in types only, so the
 * platform code gets to know the routes without importing the app's table.
 */
declare module '@/platform/pageStack' {
  interface RouteRegistry {
    route: TableRoute
  }
}

/**
 * Built once when the module loads. If a route stood in two rows, the later one would win.
 */
const byRoute = new Map<string, PageDef>(pageTable.map(p => [p.route, p]))

/** The row of a route (exact match, leading "/" included). */
export function findPage(route: string): PageDef | undefined {
  // 'pages/user/set' without its leading slash, or a route with a query still attached, gives
  // undefined.
  return byRoute.get(route)
}

/**
 * Worked out while the module loads: with no `entry` row, reading `.route` of undefined would
 * throw there and stop every module that imports this one.
 */
export const entryRoute: Route = pageTable.find(p => p.entry)!.route

/** Whether a text names a route of the page table. */
export function isRoute(route: string): route is Route {
  // Narrows the text to `Route`, so a route that came in as plain text can be passed on without a
  // cast once this returned true.
  return byRoute.has(route)
}

/** The four tab routes in the order of the tab list. */
export const tabRoutes: Route[] = (pageTable as readonly (PageDef & { route: Route })[])
  .filter(p => p.tab !== undefined)
  .sort((a, b) => a.tab! - b.tab!)
  .map(p => p.route)

// A file src/pages/<area>/<page>.vue named as the route is that route's page.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
/**
 * Finished components by route, placeholders included. Entries are never removed, so a page's
 * component stays the same object for as long as the app runs.
 */
const loaded = new Map<string, Component>()

// placeholders whose title comes from the query: the chat is titled with its peer's nickname
const titleFromQuery: Partial<Record<string, string>> = { '/pages/message/index': 'name' }

/**
 * Wraps the shared placeholder in a new component with this row's title and bar fixed in its
 * props. Each call makes a different component object, which Vue would treat as another page, so
 * the cache in `pageComponent` matters here too.
 */
function placeholderFor(def: PageDef): Promise<Component> {
  const props = { title: def.title, ownBar: !!def.ownBar, titleFrom: titleFromQuery[def.route] }
  return import('@/components/placeholder-page/PlaceholderPage.vue').then(m =>
    defineComponent({ name: 'PlaceholderRoute', render: () => h(m.default, props) }),
  )
}

/**
 * The component of a page: at once when it was loaded before, else a promise of its lazy chunk.
 * A route without a page file gets the shared placeholder.
 */
export function pageComponent(def: PageDef): Component | Promise<Component> {
  // The hit is returned as a plain value, not a promise, so a caller can show a page seen before
  // without waiting a tick.
  const hit = loaded.get(def.route)
  if (hit) return hit
  // The glob keys are paths relative to this file: '/pages/user/set' becomes
  // '../pages/user/set.vue'. The match is exact, so a file whose name differs in case from the
  // route is not found.
  const file = pageFiles[`..${def.route}.vue`]
  // The glob is lazy: each entry is a function, and calling it starts the import of that page's
  // chunk.
  const load = file ? file().then(m => m.default) : placeholderFor(def)
  // The cache is filled only on success. A failed import rejects the returned promise and stores
  // nothing, so the next call runs the loader again.
  return load.then(c => {
    // Keeps Vue from making the component object deeply reactive when it is held in reactive
    // state, which costs time and draws a warning.
    const comp = markRaw(c)
    loaded.set(def.route, comp)
    return comp
  })
}
