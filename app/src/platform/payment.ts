// The payment provider: takes the backend's order text and reports success or failure (a cancel
// is a failure). A native build hands the text to the provider's SDK. In the browser the backend's
// sandbox stands in: a cashier sheet shows the amount and the order number, and "确认支付" or
// "取消" goes to the sandbox's cashier route, so a cancelled order stays unpaid on the server.
import { httpPost } from './http'

export interface PaymentRequest {
  provider: 'alipay'
  orderInfo: string
}

export type PaymentResult = 'success' | 'failure'

type Provider = (request: PaymentRequest) => Promise<PaymentResult>

let cashierOrigin = ''

/** The backend whose sandbox cashier the browser's provider talks to. */
export function configurePayment(origin: string): void {
  cashierOrigin = origin
}

function amountText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

function button(text: string, primary: boolean): HTMLButtonElement {
  const el = document.createElement('button')
  el.type = 'button'
  el.textContent = text
  el.style.cssText =
    'flex:1;height:44px;border-radius:8px;font-size:16px;border:1px solid #1677ff;' +
    (primary ? 'background:#1677ff;color:#fff;' : 'background:#fff;color:#1677ff;')
  return el
}

/** The sandbox cashier sheet; resolves with the agent's choice. */
function askCashier(orderNo: string, amountFen: number): Promise<'pay' | 'cancel'> {
  return new Promise((resolve) => {
    const layer = document.createElement('div')
    layer.className = 'sandbox-cashier'
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;'
    const panel = document.createElement('div')
    panel.style.cssText =
      'width:100%;max-width:480px;background:#fff;border-radius:12px 12px 0 0;padding:20px 20px 28px;box-sizing:border-box;font-family:sans-serif;'
    const title = document.createElement('div')
    title.textContent = '支付宝收银台（沙箱）'
    title.style.cssText = 'font-size:15px;color:#666;text-align:center;'
    const amount = document.createElement('div')
    amount.className = 'sandbox-amount'
    amount.textContent = `￥${amountText(amountFen)}`
    amount.style.cssText = 'font-size:32px;font-weight:bold;text-align:center;margin:16px 0 8px;color:#333;'
    const number = document.createElement('div')
    number.textContent = `订单号 ${orderNo}`
    number.style.cssText =
      'font-size:13px;color:#999;text-align:center;margin-bottom:24px;word-break:break-all;'
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:12px;'
    const cancel = button('取消', false)
    const pay = button('确认支付', true)
    row.append(cancel, pay)
    panel.append(title, amount, number, row)
    layer.append(panel)
    const close = (choice: 'pay' | 'cancel') => {
      layer.remove()
      resolve(choice)
    }
    cancel.addEventListener('click', () => close('cancel'))
    pay.addEventListener('click', () => close('pay'))
    document.body.append(layer)
  })
}

const sandboxProvider: Provider = async ({ orderInfo }) => {
  const query = new URLSearchParams(orderInfo)
  const orderNo = query.get('order_no') ?? ''
  const amountFen = Number(query.get('amount_fen'))
  if (query.get('gateway') !== 'sandbox' || !orderNo || !Number.isSafeInteger(amountFen)) return 'failure'
  const choice = await askCashier(orderNo, amountFen)
  try {
    const answer = await httpPost(`${cashierOrigin}/dev/cashier`, {
      body: JSON.stringify({ orderInfo, action: choice }),
      contentType: 'application/json',
    })
    const paid = (answer.body as { paid?: boolean } | null)?.paid === true
    return choice === 'pay' && paid ? 'success' : 'failure'
  } catch {
    return 'failure'
  }
}

let provider: Provider = sandboxProvider

/** Asks the provider to pay an order text; resolves once the agent paid or gave up. */
export function requestPayment(request: PaymentRequest): Promise<PaymentResult> {
  return provider(request)
}

/** Tests put a provider of their own in. */
export function setPaymentProvider(next: Provider | null): void {
  provider = next ?? sandboxProvider
}
