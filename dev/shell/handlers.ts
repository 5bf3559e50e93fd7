// What the simulated shell does for each handler of the bridge. Answers go back the way a real shell
// sends them: through the receiver named after the handler, or the call reply for nativeLogin.
import type { DevApi, DevMember } from './dev-api'
import { el, fields, layer, openSheet, picture } from './sheets'

export const LOGIN_KEY = 'lanyu-shell-login'

/** Who is logged in. Only the demo member's id is kept: the session key is fetched when asked for. */
export interface StoredLogin {
  memberId: number
  /**
   * May be absent in a stored record; the login sheet then shows the member id instead.
   */
  nickname?: string
}

export type PaymentMode = 'pay' | 'fail' | 'cancel'

/**
 * One object shared with the test hooks, which set fields on it after the handlers exist. Handlers
 * must therefore read it at call time, and each clears the field it uses.
 */
export interface ShellControls {
  /** How the next payment ends without showing the sheet (once). */
  nextPayment?: PaymentMode
  /** The next getApiToken answer is not a usable token (once). */
  nextTokenInvalid?: boolean
  /** The next uploadImg takes this picture without the sheet (once). */
  nextUpload?: { name: string; type: string; base64: string }
}

export interface HandlerContext {
  api: DevApi
  storage: Storage
  controls: ShellControls
  /** Answers under the handler's name (named receiver). */
  answer(name: string, answer: unknown): void
  reload(): void
}

/**
 * A missing entry, text that is not JSON and a record without an integer memberId all count as
 * logged out, so callers handle just null.
 */
export function storedLogin(storage: Storage): StoredLogin | null {
  try {
    const v = JSON.parse(storage.getItem(LOGIN_KEY) ?? 'null')
    return v && Number.isInteger(v.memberId) ? { memberId: v.memberId, nickname: v.nickname } : null
  } catch {
    return null
  }
}

/** Logs a demo member in at the dev service (which checks the member exists) and remembers who it is. */
export async function logIn(ctx: Pick<HandlerContext, 'api' | 'storage'>, member: Pick<DevMember, 'id' | 'nickname'>) {
  // Must succeed before the write below: a refused member rejects here and leaves the earlier
  // login in place. The session key it returns is dropped.
  await ctx.api.login(member.id)
  const login: StoredLogin = { memberId: member.id, nickname: member.nickname }
  ctx.storage.setItem(LOGIN_KEY, JSON.stringify(login))
  return login
}

/**
 * Sends an answer after the current call has returned, so answers that need no service request are
 * asynchronous like those that do.
 */
const later = (fn: () => void) => setTimeout(fn, 0)

const METHOD_NAMES: Record<string, string> = { wechat_app: '微信支付', alipay_app: '支付宝' }

/** The amount in the payment parameters, whichever name the service gave it. */
export function paymentAmount(params: any): string {
  const p = params && typeof params === 'object' ? params : {}
  // Takes the first name that is not null or undefined, so a zero counts: { price: 0, money: 5 }
  // shows 0.00, and { money: "12.5" } shows 12.50.
  const v = p.price ?? p.money ?? p.amount ?? p.total_fee ?? p.totalprice ?? p.total
  const n = Number(v)
  // The null check is separate because Number(null) is 0 and would otherwise show as a real
  // amount.
  return v == null || Number.isNaN(n) ? '—' : n.toFixed(2)
}

function base64Blob(b64: string, type: string): Blob {
  // atob yields one character per byte. Handing that string straight to Blob would encode it as
  // UTF-8 and turn each byte above 127 into two, hence the copy into a byte array.
  const bin = atob(b64)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/**
 * The keys of the returned object are the handler names the page calls, since the shell looks them
 * up by name; renaming one leaves its calls unanswered.
 */
export function createHandlers(ctx: HandlerContext) {
  const fail = (name: string, e: unknown) =>
    ctx.answer(name, { statusCode: -1, data: e instanceof Error ? e.message : String(e) })

  function getApiToken() {
    if (ctx.controls.nextTokenInvalid) {
      ctx.controls.nextTokenInvalid = false
      later(() => ctx.answer('getApiToken', { statusCode: -1, data: '获取令牌失败' }))
      return
    }
    // The failure callback is the second argument of then, not a later catch, so an error thrown
    // while sending the success answer does not send a second, failing one.
    ctx.api.issueToken().then(
      (token) => ctx.answer('getApiToken', { statusCode: 1, data: token }),
      (e) => fail('getApiToken', e),
    )
  }

  function getSessionKey() {
    const login = storedLogin(ctx.storage)
    if (!login) {
      later(() => ctx.answer('getSessionKey', { statusCode: -1, data: '未登录' }))
      return
    }
    ctx.api.login(login.memberId).then(
      (sessionkey) => ctx.answer('getSessionKey', { statusCode: 1, data: { sessionkey } }),
      (e) => fail('getSessionKey', e),
    )
  }

  function checkLogin() {
    const login = storedLogin(ctx.storage)
    // The login is read before the timer, so the answer reflects the moment of the call. Being
    // logged out is status 0 here, while getSessionKey reports it as -1.
    later(() => ctx.answer('checkLogin', login ? { statusCode: 1, data: { mid: login.memberId } } : { statusCode: 0, data: '未登录' }))
  }

  // Without a reply the outcome is not announced; the page learns of it after the reload by asking
  // for the login again.
  function nativeLogin(reply?: (answer: unknown) => void) {
    const current = storedLogin(ctx.storage)
    const list = el('div')
    list.append(el('div', 'empty', '正在读取会员…'))
    // The sheet opens with a loading line before the members are requested; the same list element
    // is filled in place when they arrive.
    const close = openSheet({
      title: '登录岚屿商城',
      sub: current ? `当前：${current.nickname ?? current.memberId}` : '选择一个演示会员',
      body: [list],
      actions: [
        ...(current
          ? [
              {
                text: '退出登录',
                kind: 'danger' as const,
                run: () => {
                  ctx.storage.removeItem(LOGIN_KEY)
                  reply?.({ statusCode: 0, data: '已退出' })
                  ctx.reload()
                },
              },
            ]
          : []),
        { text: '取消', run: () => reply?.({ statusCode: 0, data: '取消登录' }) },
      ],
    })
    ctx.api.members().then(
      (members) => {
        list.replaceChildren()
        if (!members.length) list.append(el('div', 'empty', '没有演示会员'))
        for (const m of members) {
          const row = el('button', 'row') as HTMLButtonElement
          row.type = 'button'
          row.setAttribute('data-member', String(m.id))
          const face = m.avatar ? picture(m.avatar, 'avatar', '') : el('div', 'avatar')
          const text = el('div')
          text.append(el('div', 'name', m.nickname), el('div', 'note', `ID ${m.id}${m.note ? ` · ${m.note}` : ''}`))
          row.append(face, text)
          row.addEventListener('click', () => {
            // The sheet closes before the service answers, so a refusal shows up through the reply
            // alone, with no reload.
            close()
            logIn(ctx, m).then(
              () => {
                // Sent before the reload, which discards the page waiting for it.
                reply?.({ statusCode: 1, data: { mid: m.id } })
                ctx.reload()
              },
              (e) => reply?.({ statusCode: -1, data: String(e) }),
            )
          })
          list.append(row)
        }
      },
      (e) => list.replaceChildren(el('div', 'empty', `读取会员失败：${e instanceof Error ? e.message : e}`)),
    )
  }

  function upload(file: Blob, name: string) {
    ctx.api.upload(file, name).then(
      (url) => ctx.answer('uploadImg', { statusCode: 1, data: url }),
      (e) => fail('uploadImg', e),
    )
  }

  function uploadImg() {
    const next = ctx.controls.nextUpload
    if (next) {
      // Cleared before the upload starts, so a failed upload uses it up too.
      ctx.controls.nextUpload = undefined
      upload(base64Blob(next.base64, next.type), next.name)
      return
    }
    const input = el('input') as HTMLInputElement
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.remove()
      if (file) upload(file, file.name)
    })
    openSheet({
      title: '上传图片',
      actions: [
        {
          text: '从相册选择',
          kind: 'primary',
          run: () => {
            // The picker lives in the simulator's own layer, never in the app's DOM.
            layer().appendChild(input)
            // Browsers open a file picker only on a user's action, so this click must stay
            // directly in run and not move behind a request or timer.
            input.click()
          },
        },
        { text: '取消', run: () => undefined },
      ],
      // Dismissing the sheet sends no answer, just like its cancel button.
      onMask: () => undefined,
    })
  }

  // A refused payment is answered with status 0, the same as a cancelled one, and not with the -1
  // that fail sends; the text tells them apart.
  function settle(type: string, params: unknown) {
    ctx.api.pay(type, params).then(
      (r) => ctx.answer('payment', { statusCode: 1, data: r.message ?? '支付成功' }),
      (e) => ctx.answer('payment', { statusCode: 0, data: e instanceof Error ? e.message : String(e) }),
    )
  }

  function payment(payload: any) {
    const type = String(payload?.type ?? '')
    const params = payload?.params
    const mode = ctx.controls.nextPayment
    if (mode) {
      ctx.controls.nextPayment = undefined
      // Only the sheet is skipped for "pay": the service is still asked and may refuse. The other
      // two modes never reach it.
      if (mode === 'pay') settle(type, params)
      else later(() => ctx.answer('payment', { statusCode: 0, data: mode === 'fail' ? '余额不足' : '用户取消支付' }))
      return
    }
    const amount = el('div', 'amount')
    amount.append(el('small', undefined, '¥'), document.createTextNode(paymentAmount(params)))
    const detail = params && typeof params === 'object' && 'ordersn' in params ? `订单号 ${params.ordersn}` : ''
    // Shared by the button and the mask, so both ways of leaving the sheet give the page the same
    // answer.
    const cancel = () => ctx.answer('payment', { statusCode: 0, data: '用户取消支付' })
    openSheet({
      title: METHOD_NAMES[type] ?? (type || '支付'),
      sub: detail,
      body: [amount, el('div', 'method', `支付方式：${METHOD_NAMES[type] ?? type}`)],
      actions: [
        { text: '支付', kind: 'primary', run: () => settle(type, params) },
        { text: '取消', run: cancel },
      ],
      onMask: cancel,
    })
  }

  function share(record: unknown) {
    const body: Node[] = []
    // The picture is an extra; the record's fields are listed below it whether or not an image
    // address was found.
    const img = record && typeof record === 'object' ? (record as any).imgUrl ?? (record as any).img ?? (record as any).thumb : undefined
    if (typeof img === 'string' && img) body.push(picture(img, 'preview', '分享图'))
    body.push(fields(record))
    openSheet({
      title: '分享给朋友',
      sub: '页面交给分享的内容',
      body,
      actions: [{ text: '完成', kind: 'primary', run: () => ctx.answer('share', { statusCode: 1, data: '分享成功' }) }],
    })
  }

  // The page gets its answer when the close button is pressed, not when the code is shown.
  function shellQrcode(payload: any) {
    const address = String(payload?.params ?? '')
    openSheet({
      title: '我的二维码',
      sub: address,
      body: address ? [picture(address, 'qr', '二维码')] : [el('div', 'empty', '没有二维码地址')],
      actions: [{ text: '关闭', run: () => ctx.answer('shellQrcode', { statusCode: 1, data: '' }) }],
    })
  }

  return { getApiToken, getSessionKey, checkLogin, nativeLogin, uploadImg, payment, share, shellQrcode }
}
