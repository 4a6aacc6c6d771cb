// The development cashier at "/devpay/cashier": stands in for the Alipay and WeChat Pay sheets.
// The app shows it in a frame with the order string after "#" (so no request line carries it);
// "确认付款" settles as the provider's notification would, "取消支付" closes the trade, and
// both tell the app's frame.
import { randomBytes } from 'node:crypto'
import { fail, ok, RAW, type Ctx, type Router } from '../router.ts'
import type { State } from '../state.ts'
import { formatFen } from '../../src/utils/money.ts'
import { payArea, payRefusal, settle, tradeOf, type Trade } from './pay.ts'

/**
 * The names shown on the sheet. The keys match `trade.provider`, which the page also uses as the
 * class name that colours the pay button.
 */
const PROVIDER_TEXT = { alipay: '支付宝', wxpay: '微信支付' } as const

/** What a message to the app's frame carries: the outcome only. */
export type CashierOutcome = 'paid' | 'cancelled'

/**
 * Builds the whole sheet. Its script reads the order string from the part after "#", asks for the
 * trade's details and enables the pay button only for status 0. After a failed confirmation that
 * button stays disabled and only cancelling is left.
 */
function page(nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title>
<style nonce="${nonce}">
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#323233}
.top{padding:32px 16px 24px;text-align:center;background:#fff}
.who{font-size:15px;color:#646566}.amount{margin-top:12px;font-size:34px;font-weight:600}
.title{margin-top:8px;font-size:13px;color:#969799;word-break:break-all}
.msg{min-height:20px;margin:16px;text-align:center;font-size:14px;color:#ee0a24}
button{display:block;width:calc(100% - 32px);margin:12px 16px;height:46px;border:0;border-radius:23px;font-size:16px}
#pay{background:#1677ff;color:#fff}#pay.wxpay{background:#07c160}#cancel{background:#fff;color:#646566}
button:disabled{opacity:.6}
</style></head>
<body>
<div class="top"><div class="who" id="who">收银台</div><div class="amount" id="amount"></div><div class="title" id="title"></div></div>
<div class="msg" id="msg"></div>
<button id="pay" type="button" disabled>确认付款</button>
<button id="cancel" type="button">取消支付</button>
<script nonce="${nonce}">
(function () {
  var orderString = new URLSearchParams(location.hash.slice(1)).get('order_string') || '';
  var $ = function (id) { return document.getElementById(id); };
  function tell(result) { if (parent !== window) parent.postMessage({ source: 'devpay', result: result }, '*'); }
  function post(path) {
    return fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ order_string: orderString }) })
      .then(function (r) { return r.json(); });
  }
  function busy(on) { $('pay').disabled = on; $('cancel').disabled = on; }
  post('/devpay/cashier/info').then(function (env) {
    if (env.code !== 200) { $('msg').textContent = env.error_msg || '交易不存在'; return; }
    $('who').textContent = env.data.provider_text;
    $('amount').textContent = '￥' + env.data.amount;
    $('title').textContent = env.data.title;
    $('pay').className = env.data.provider;
    if (env.data.status === 0) $('pay').disabled = false; else $('msg').textContent = '该交易已结束';
  }, function () { $('msg').textContent = '网络异常'; });
  $('pay').addEventListener('click', function () {
    busy(true);
    post('/devpay/cashier/confirm').then(function (env) {
      if (env.code === 200) { $('msg').textContent = '付款成功'; tell('paid'); }
      else { $('msg').textContent = env.error_msg || '付款失败'; busy(false); $('pay').disabled = true; }
    }, function () { $('msg').textContent = '网络异常'; busy(false); });
  });
  $('cancel').addEventListener('click', function () {
    busy(true);
    post('/devpay/cashier/cancel').then(function () { tell('cancelled'); }, function () { tell('cancelled'); });
  });
})();
</script>
</body></html>`
}

function serve(ctx: Ctx): typeof RAW {
  // Fresh for each response. The same value must reach the page and the header below, or the
  // browser blocks the page's own script and styles.
  const nonce = randomBytes(16).toString('base64')
  const body = page(nonce)
  // The length is counted in bytes, because the Chinese text takes more bytes than characters. The
  // policy starts from nothing and allows the nonced script and style, requests to this server,
  // and framing by pages of the same origin.
  ctx.res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'self'`,
  })
  // A HEAD request gets the same headers, length included, but no body.
  ctx.res.end(ctx.req.method === 'HEAD' ? undefined : body)
  // The response is already written at this point, so this marker is returned in place of an `ok`
  // or `fail` answer.
  return RAW
}

/**
 * The shared gate of confirm and cancel: either the open trade or the refusal to send back. Status
 * 0 is open, 1 is set on payment and 2 on closing, and neither handler sets a trade back to 0.
 */
function pending(state: State, ctx: Ctx): { trade: Trade } | { refusal: ReturnType<typeof fail> } {
  const trade = tradeOf(state, ctx.body.order_string)
  if (!trade) return { refusal: fail(404, '交易不存在') }
  if (trade.status !== 0) return { refusal: fail(400, '该交易已结束') }
  return { trade }
}

export default function register(r: Router, state: State): void {
  r.add('GET', '/devpay/cashier', serve)
  r.add('POST', '/devpay/cashier/info', (ctx) => {
    // Looks the trade up directly instead of through `pending`, because an ended trade must still
    // show its amount and title along with the notice that it is over.
    const trade = tradeOf(state, ctx.body.order_string)
    // The trade holds just the payment's id; amount and title come from the payment record.
    const p = trade && payArea(state).payments.get(trade.pay_id)
    if (!trade || !p) return fail(404, '交易不存在')
    return ok({ provider: trade.provider, provider_text: PROVIDER_TEXT[trade.provider], amount: formatFen(p.amount_fen), title: p.title, status: trade.status })
  }, { bodyLimit: 4096 })
  r.add('POST', '/devpay/cashier/confirm', (ctx) => {
    const found = pending(state, ctx)
    // Tells the two shapes of the result apart, so that `trade` is known to exist afterwards.
    if ('refusal' in found) return found.refusal
    const { trade } = found
    const p = payArea(state).payments.get(trade.pay_id)
    const payer = p && state.users.get(p.u_id)
    // The payment is checked again at this moment, since it may have changed while the sheet was
    // open. A missing payment or payer is refused before `payRefusal` needs them.
    const refusal = !p || !payer ? fail(404, '支付单不存在') : payRefusal(state, p, payer)
    if (refusal) {
      // paid another way meanwhile, or its order moved on: this trade can only close
      trade.status = 2
      return refusal
    }
    // Marked as paid before settling, so a second confirmation of the same trade stops at
    // `pending` with a 400.
    trade.status = 1
    // `p` can't be missing here, because the refusal above covers that case. The last argument
    // tells `settle` the way of paying: "2" for alipay, "1" for wxpay.
    settle(state, p!, trade.provider === 'alipay' ? '2' : '1')
    return ok(null, '付款成功')
  }, { bodyLimit: 4096 })
  r.add('POST', '/devpay/cashier/cancel', (ctx) => {
    const found = pending(state, ctx)
    if ('refusal' in found) return found.refusal
    // Just this trade is closed; the payment record is not touched here. Cancelling twice gives a
    // 400 the second time, which the page treats like a success and still reports as cancelled.
    found.trade.status = 2
    return ok(null, '已取消')
  }, { bodyLimit: 4096 })
}
