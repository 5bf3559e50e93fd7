// The dev shop's database: one SQLite file. Money is stored in fen (integer cents) and turned into
// yuan text only when answering, so sums never drift.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'

/**
 * Other modules name the connection through this alias, as auth.ts does with a type-only import,
 * and so need not import the driver themselves.
 */
export type DB = Database.Database

/**
 * Runs in full on every open, which IF NOT EXISTS makes harmless. For the same reason a column
 * added here does not reach a file whose table already exists; that file has to be recreated or
 * altered. No foreign keys are declared, so SQLite accepts an order row whose member is gone, and
 * the code that writes must keep such ids matched. The primary keys on text, such as sessionkey
 * and access_token, are what INSERT OR REPLACE in auth.ts relies on to overwrite a row instead of
 * adding a second one.
 */
const schema = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS content (kind TEXT NOT NULL, key TEXT NOT NULL, json TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (kind, key));
CREATE TABLE IF NOT EXISTS images (name TEXT PRIMARY KEY, label TEXT NOT NULL, hue INTEGER NOT NULL, kind TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS uploads (id TEXT PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, mid INTEGER, createtime INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, pid INTEGER NOT NULL, name TEXT NOT NULL, thumb TEXT NOT NULL,
  sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY, pcate INTEGER NOT NULL, ccate INTEGER NOT NULL, title TEXT NOT NULL, description TEXT NOT NULL,
  thumb TEXT NOT NULL, app_thumb_url TEXT NOT NULL, pics TEXT NOT NULL, content TEXT NOT NULL, params TEXT NOT NULL,
  marketprice INTEGER NOT NULL, productprice INTEGER NOT NULL, deduct INTEGER NOT NULL, total INTEGER NOT NULL,
  sales INTEGER NOT NULL, ishot INTEGER NOT NULL, istime INTEGER NOT NULL, isnew INTEGER NOT NULL,
  levelgoods INTEGER NOT NULL DEFAULT 0, createtime INTEGER NOT NULL, weight INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS specs (id INTEGER PRIMARY KEY, goodsid INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS spec_items (id INTEGER PRIMARY KEY, specid INTEGER NOT NULL, title TEXT NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS options (id INTEGER PRIMARY KEY, goodsid INTEGER NOT NULL, title TEXT NOT NULL, specs TEXT NOT NULL,
  marketprice INTEGER NOT NULL, productprice INTEGER NOT NULL, stock INTEGER NOT NULL, sort INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS dispatches (id INTEGER PRIMARY KEY, dispatchname TEXT NOT NULL, firstprice INTEGER NOT NULL,
  addprice INTEGER NOT NULL, remoteprice INTEGER NOT NULL, sort INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS member_levels (id INTEGER PRIMARY KEY, levelname TEXT NOT NULL, discount INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS agent_levels (id INTEGER PRIMARY KEY, levelname TEXT NOT NULL, rate1 INTEGER NOT NULL,
  rate2 INTEGER NOT NULL, rate3 INTEGER NOT NULL, goodsid INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY, openid TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL, avatar TEXT NOT NULL, mobile TEXT NOT NULL,
  realname TEXT NOT NULL, weixin TEXT NOT NULL, alipay_account TEXT NOT NULL, alipay_name TEXT NOT NULL,
  province TEXT NOT NULL, city TEXT NOT NULL, area TEXT NOT NULL,
  birthyear TEXT NOT NULL, birthmonth TEXT NOT NULL, birthday TEXT NOT NULL,
  credit1 INTEGER NOT NULL, credit2 INTEGER NOT NULL, credit3 INTEGER NOT NULL,
  levelid INTEGER NOT NULL, agentid INTEGER NOT NULL, isagent INTEGER NOT NULL, status INTEGER NOT NULL,
  agentlevel INTEGER NOT NULL, demo INTEGER NOT NULL, note TEXT NOT NULL, createtime INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS tokens (access_token TEXT PRIMARY KEY, auth_key TEXT NOT NULL, createtime INTEGER NOT NULL,
  expires INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (sessionkey TEXT PRIMARY KEY, mid INTEGER NOT NULL, createtime INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0);

CREATE TABLE IF NOT EXISTS carts (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, goodsid INTEGER NOT NULL, optionid INTEGER NOT NULL,
  total INTEGER NOT NULL, createtime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS addresses (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, realname TEXT NOT NULL, mobile TEXT NOT NULL,
  province TEXT NOT NULL, city TEXT NOT NULL, area TEXT NOT NULL, address TEXT NOT NULL, isdefault INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0, createtime INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY, ordersn TEXT NOT NULL UNIQUE, mid INTEGER NOT NULL, status INTEGER NOT NULL,
  price INTEGER NOT NULL, goodsprice INTEGER NOT NULL, dispatchprice INTEGER NOT NULL, discountprice INTEGER NOT NULL,
  deductprice INTEGER NOT NULL, dispatchid INTEGER NOT NULL, dispatchname TEXT NOT NULL, address TEXT NOT NULL,
  remark TEXT NOT NULL, paytype TEXT NOT NULL DEFAULT '', refundid INTEGER NOT NULL DEFAULT 0,
  refundstate INTEGER NOT NULL DEFAULT 0, express TEXT NOT NULL DEFAULT '', expresscom TEXT NOT NULL DEFAULT '',
  expresssn TEXT NOT NULL DEFAULT '', cancelreason TEXT NOT NULL DEFAULT '', levelgoods INTEGER NOT NULL DEFAULT 0,
  createtime INTEGER NOT NULL, paytime INTEGER NOT NULL DEFAULT 0, sendtime INTEGER NOT NULL DEFAULT 0,
  finishtime INTEGER NOT NULL DEFAULT 0, canceltime INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS order_goods (id INTEGER PRIMARY KEY, orderid INTEGER NOT NULL, goodsid INTEGER NOT NULL,
  optionid INTEGER NOT NULL, title TEXT NOT NULL, optiontitle TEXT NOT NULL, thumb TEXT NOT NULL, marketprice INTEGER NOT NULL,
  total INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS payments (payno TEXT PRIMARY KEY, orderid INTEGER NOT NULL, type TEXT NOT NULL, price INTEGER NOT NULL,
  createtime INTEGER NOT NULL, paid INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS refunds (id INTEGER PRIMARY KEY, orderid INTEGER NOT NULL, mid INTEGER NOT NULL, reason TEXT NOT NULL,
  content TEXT NOT NULL, price INTEGER NOT NULL, status INTEGER NOT NULL, createtime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS express_events (id INTEGER PRIMARY KEY, orderid INTEGER NOT NULL, context TEXT NOT NULL,
  time INTEGER NOT NULL);

CREATE TABLE IF NOT EXISTS commissions (id INTEGER PRIMARY KEY, orderid INTEGER NOT NULL, mid INTEGER NOT NULL,
  buyer INTEGER NOT NULL, c_rank INTEGER NOT NULL, c_rate INTEGER NOT NULL, c_money INTEGER NOT NULL,
  status INTEGER NOT NULL, withdrawid INTEGER NOT NULL DEFAULT 0, createtime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS commission_refunds (id INTEGER PRIMARY KEY, commissionid INTEGER NOT NULL, mid INTEGER NOT NULL,
  c_money INTEGER NOT NULL, withdrawid INTEGER NOT NULL DEFAULT 0, createtime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS withdrawals (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, commission INTEGER NOT NULL,
  type INTEGER NOT NULL, status INTEGER NOT NULL, applytime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS credit_records (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, credittype TEXT NOT NULL,
  num INTEGER NOT NULL, remark TEXT NOT NULL, createtime INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS favorites (mid INTEGER NOT NULL, goodsid INTEGER NOT NULL, createtime INTEGER NOT NULL,
  PRIMARY KEY (mid, goodsid));
CREATE TABLE IF NOT EXISTS footprints (mid INTEGER NOT NULL, goodsid INTEGER NOT NULL, createtime INTEGER NOT NULL,
  PRIMARY KEY (mid, goodsid));
CREATE TABLE IF NOT EXISTS feedbacks (id INTEGER PRIMARY KEY, mid INTEGER NOT NULL, reason TEXT NOT NULL, images TEXT NOT NULL,
  createtime INTEGER NOT NULL);

CREATE INDEX IF NOT EXISTS orders_mid ON orders (mid, status);
CREATE INDEX IF NOT EXISTS commissions_mid ON commissions (mid, status);
CREATE INDEX IF NOT EXISTS members_agent ON members (agentid);
`

/** Opens (and creates when missing) the database file with its schema. */
export function openDb(file: string): DB {
  // SQLite creates a missing file but not a missing folder, so the folder has to exist before the
  // open. With `recursive` an existing folder is no error. The in-memory database has no path to
  // prepare.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // With a write-ahead log, readers go on while another connection writes. Recent writes may sit
  // in the `-wal` file beside the database, so copying the main file alone while it is in use can
  // lose them. An in-memory database keeps its own journal mode and ignores this.
  db.pragma('journal_mode = WAL')
  // Waits up to five seconds for another connection's lock before failing with SQLITE_BUSY. The
  // driver is synchronous, so the whole process stands still during that wait. The setting belongs
  // to the connection, not to the file, and must be made on each open.
  db.pragma('busy_timeout = 5000')
  // `exec` takes many statements in one text, where `prepare` accepts a single one.
  db.exec(schema)
  return db
}

export function isSeeded(db: DB): boolean {
  // Only the presence of the row counts, whatever its value: `get` gives an object or undefined.
  // clearAll empties `meta` too, so afterwards this answers false until the row is written again.
  return !!db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get()
}

/** Empties every table (the schema stays), ready for a fresh seed. */
export function clearAll(db: DB): void {
  // The names come from the database itself, so a table added to the schema is emptied without a
  // change here. The list is read completely before the first delete.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]
  // `transaction` only wraps the function, and the trailing call runs it. If one delete throws,
  // all are rolled back, so no half-emptied shop remains.
  db.transaction(() => {
    // A table name can't be bound as a parameter, hence the quoted name in the text. With no
    // foreign keys declared, the tables can be emptied in whatever order they are listed.
    for (const { name } of tables) db.prepare(`DELETE FROM "${name.replace(/"/g, '')}"`).run()
  })()
}

/** Integer fen → yuan text with two decimals ("12.50"). */
export function yuan(fen: number): string {
  // The sign is set aside first because floor and remainder go wrong below zero: floor(-1250 /
  // 100) is -13, while working on 1250 gives 12 and 50, so "-12.50". Negative amounts do occur,
  // when withdrawn commission is owed back after a refund.
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  // Padding keeps the cents at two digits: 5 fen becomes "0.05", not "0.5".
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Unix seconds → "YYYY-MM-DD HH:mm:ss" in China time, as the shop shows its times. */
export function timeText(sec: number): string {
  // Zero is the column default for moments that haven't come, such as `paytime` of an unpaid
  // order, and shows as empty text instead of a day in 1970.
  if (!sec) return ''
  // Moves the time eight hours ahead and then reads it with the UTC getters, so the result doesn't
  // depend on the time zone of the machine. 20:30 UTC reads as 04:30 on the next day. Mixing in a
  // local getter such as getHours would add the machine's offset on top.
  const d = new Date((sec + 8 * 3600) * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** Year and month (1–12) of a Unix time in China time. */
export function yearMonth(sec: number): { year: number; month: number } {
  // The same shift as in timeText decides which month a moment falls in: 16:00 UTC on the last day
  // of December is already January of the next year. Zero has no special case here and gives
  // January 1970.
  const d = new Date((sec + 8 * 3600) * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1 }
}
