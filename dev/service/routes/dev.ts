// Routes for the shell simulator and the tests, under /__dev/: demo members, member login, tokens,
// picture upload, payment settlement, token expiry, and the generated pictures. They carry no
// signature (the shell holds the credentials; these routes are how it gets them).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomHex, closeSession, expireToken, issueToken, openSession } from '../auth'
import type { DB } from '../db'
import { Fail, absolutize, type ServiceSettings } from '../http'
import { svgFor } from '../images'
import { decideRefund, settlePaid, shipOrder, type MemberRow } from '../shop'

/**
 * nowSec is a function so that each request reads the time afresh. originOf works from the
 * request, so the picture links follow the origin it gives for that request.
 */
interface Deps {
  db: DB
  nowSec: () => number
  settings: ServiceSettings
  originOf: (req: FastifyRequest) => string
}

/**
 * 5,242,880 bytes, checked on the decoded picture and not on its base64 text, which is about a
 * third longer.
 */
const MAX_UPLOAD = 5 * 1024 * 1024

/** The picture type by its first bytes; only common raster formats are taken (no SVG: it can carry script). */
export function pictureType(buf: Buffer): string | null {
  // The eight-byte PNG signature. The length test asks for more than the signature alone, as do
  // the tests below for their formats.
  if (buf.length > 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png'
  if (buf.length > 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'image/jpeg'
  if (buf.length > 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif'
  // Bytes 4 to 7 hold the RIFF size, which varies, so only the parts on either side are compared.
  if (buf.length > 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp'
  return null
}

/**
 * A missing or non-object body becomes an empty object, so the handlers can read a field without a
 * null check and get undefined.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

/**
 * Only a Fail becomes a 400 with its message. Any other error is thrown again and reaches
 * Fastify's error handling, so a programming mistake is not shown as a bad request.
 */
function refuse(reply: FastifyReply, e: unknown) {
  if (e instanceof Fail) return reply.code(400).send({ statusCode: -1, result: e.message })
  throw e
}

/**
 * The picture in a multipart upload's "file" part. A form the parser cannot read (no boundary, a
 * body cut short) holds no picture, like a form without that part.
 */
async function uploadedFile(req: FastifyRequest): Promise<Buffer> {
  try {
    const file = await req.file()
    // The await is needed here: without it, a rejection from toBuffer would leave the function
    // without passing through the catch below.
    if (file?.fieldname === 'file') return await file.toBuffer()
  } catch (e) {
    // Only the size error gets its own message; other parser errors fall through to the final
    // throw.
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail('图片大小须在5MB以内')
  }
  throw new Fail('请选择图片')
}

export function registerDevRoutes(app: FastifyInstance, deps: Deps): void {
  const { db, nowSec, settings, originOf } = deps

  app.get('/__dev/members', async (req) => {
    // The left join keeps members without an agent level, and COALESCE gives them an empty level
    // name in place of null.
    const rows = db
      .prepare(
        `SELECT m.id, m.nickname, m.avatar, m.mobile, m.isagent, m.status, m.agentlevel, m.agentid, m.note,
           COALESCE(a.levelname, '') AS agentlevelname
         FROM members m LEFT JOIN agent_levels a ON a.id = m.agentlevel WHERE m.demo = 1 ORDER BY m.id`,
      )
      .all() as (MemberRow & { agentlevelname: string })[]
    return {
      statusCode: 1,
      members: rows.map((m) => ({
        mid: m.id,
        nickname: m.nickname,
        avatar: absolutize(m.avatar, originOf(req)),
        mobile: m.mobile,
        isagent: m.isagent,
        status: m.status,
        agentlevel: m.agentlevel,
        agentlevelname: m.agentlevelname,
        parent: m.agentid,
        note: m.note,
      })),
    }
  })

  app.post('/__dev/login', async (req, reply) => {
    try {
      const mid = Number(body(req).mid)
      // A missing mid becomes NaN and null becomes 0; both are refused here, before the lookup.
      if (!Number.isInteger(mid) || mid < 1) throw new Fail('会员编号无效')
      if (!db.prepare('SELECT 1 FROM members WHERE id = ?').get(mid)) throw new Fail('会员不存在')
      return { statusCode: 1, mid, sessionkey: openSession(db, mid, nowSec()) }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  app.post('/__dev/logout', async (req, reply) => {
    const key = String(body(req).sessionkey ?? '')
    if (!closeSession(db, key)) return refuse(reply, new Fail('会话不存在'))
    return { statusCode: 1 }
  })

  app.post('/__dev/token', async () => ({ statusCode: 1, ...issueToken(db, nowSec(), settings.tokenLifetime) }))

  app.post('/__dev/expire-token', async (req, reply) => {
    const token = String(body(req).access_token ?? '')
    // An empty token is refused without calling expireToken.
    if (!token || !expireToken(db, token, nowSec())) return refuse(reply, new Fail('access_token不存在'))
    return { statusCode: 1 }
  })

  app.post('/__dev/upload', async (req, reply) => {
    try {
      let data: Buffer
      // Two ways in, a multipart form or a body with a data URL; both end in a buffer that passes
      // the same size and type checks.
      if (req.isMultipart()) {
        data = await uploadedFile(req)
      } else {
        const url = String(body(req).dataUrl ?? '')
        // The type named in the URL is matched but not captured: the stored type comes from the
        // bytes, so a JPEG labelled as PNG is saved as image/jpeg.
        const m = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=\s]+)$/.exec(url)
        if (!m) throw new Fail('图片格式错误')
        data = Buffer.from(m[1], 'base64')
      }
      if (data.length === 0 || data.length > MAX_UPLOAD) throw new Fail('图片大小须在5MB以内')
      const mime = pictureType(data)
      if (!mime) throw new Fail('只支持 PNG、JPEG、GIF、WEBP 图片')
      // The id must keep the form the uploads route accepts, 24 lowercase hex digits, or the
      // returned link would answer 404.
      const id = randomHex(12)
      db.prepare('INSERT INTO uploads (id, mime, data, createtime) VALUES (?, ?, ?, ?)').run(id, mime, data, nowSec())
      return { statusCode: 1, url: `${originOf(req)}/__dev/uploads/${id}` }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  app.get('/__dev/uploads/:id', async (req, reply) => {
    const { id } = req.params as { id: string }
    // An id of the wrong form skips the query and gets the same 404 as an unknown one.
    const row = /^[0-9a-f]{24}$/.test(id)
      ? (db.prepare('SELECT mime, data FROM uploads WHERE id = ?').get(id) as { mime: string; data: Buffer } | undefined)
      : undefined
    if (!row) return reply.code(404).send({ statusCode: -1, result: '图片不存在' })
    // nosniff holds the browser to the stored type, and 86400 seconds lets it cache the picture
    // for a day.
    return reply.header('Content-Type', row.mime).header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'max-age=86400').send(row.data)
  })

  app.post('/__dev/pay', async (req, reply) => {
    try {
      const b = body(req)
      let params = b.params
      // params may be an object or its JSON text. Text that does not parse is reported as the
      // error itself, with a general message when it is empty.
      if (typeof params === 'string') {
        // A failed payment preparation hands over its message text instead of parameters.
        const raw: string = params
        try {
          params = JSON.parse(raw)
        } catch {
          throw new Fail(raw || '支付参数无效')
        }
      }
      // JSON text such as "null" or "5" parses without error but has no fields, so it is replaced
      // by an empty object.
      const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>
      const payno = String(p.payno ?? '')
      const pay = db.prepare('SELECT * FROM payments WHERE payno = ?').get(payno) as
        | { payno: string; orderid: number; type: string; paid: number }
        | undefined
      if (!pay) throw new Fail('支付参数无效')
      // A request without a type takes the payment's own, so only a type that differs is refused.
      if (String(b.type ?? pay.type) !== pay.type) throw new Fail('支付方式不一致')
      if (pay.paid) throw new Fail('该笔支付已完成')
      // Settling the order and marking the payment paid succeed or fail together. If settlePaid
      // throws, paid stays unset and the same payno can be tried again.
      const order = db.transaction(() => {
        const o = settlePaid(db, pay.orderid, pay.type, nowSec())
        db.prepare('UPDATE payments SET paid = 1 WHERE payno = ?').run(payno)
        return o
      })()
      return { statusCode: 1, ordersn: order.ordersn, status: order.status }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  // The merchant's side, for journeys that need an order shipped or a refund decided.
  app.post('/__dev/ship', async (req, reply) => {
    try {
      const order = db.transaction(() => shipOrder(db, Number(body(req).orderid), nowSec()))()
      return { statusCode: 1, orderid: order.id, express: order.express, expresscom: order.expresscom, expresssn: order.expresssn }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  app.post('/__dev/refund', async (req, reply) => {
    try {
      const b = body(req)
      // Only the boolean false declines the refund; a body without agree counts as consent.
      db.transaction(() => decideRefund(db, Number(b.refundid), b.agree !== false, nowSec()))()
      return { statusCode: 1 }
    } catch (e) {
      return refuse(reply, e)
    }
  })

  app.get('/__dev/img/:file', async (req, reply) => {
    const { file } = req.params as { file: string }
    // "goods-1.svg" passes "goods-1" to svgFor. Names with dots, slashes or more than 80
    // characters before the extension do not match and end in the 404 below.
    const m = /^([a-zA-Z0-9-]{1,80})\.svg$/.exec(file)
    const svg = m ? svgFor(db, m[1]) : null
    if (!svg) return reply.code(404).send({ statusCode: -1, result: '图片不存在' })
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'max-age=86400').send(svg)
  })

  app.get('/__dev/share', async (req, reply) => {
    const mid = Number((req.query as Record<string, string>).mid)
    // A missing or non-numeric mid becomes NaN and yields the plain shop name, not an error. The
    // number is not looked up among the members.
    return reply.type('text/plain; charset=utf-8').send(Number.isInteger(mid) && mid > 0 ? `岚屿商城 · 会员 ${mid} 的邀请` : '岚屿商城')
  })
}
