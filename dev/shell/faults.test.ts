/*
 * Checks how fault rules change the answers a handler sends, using recording channels instead of a
 * bridge. The table runs one payment answer through rules parsed from an address, while the other
 * tests keep one faults object across several calls to observe held answers and rule changes.
 */
import { describe, expect, it } from 'vitest'
import { createShellFaults } from './faults'

/**
 * Builds fresh faults for each row, so no rule or held answer carries over. Encoded and raw sends
 * are recorded apart, which lets a row prove which route the answer took.
 */
function run(search: string, handler: string) {
  const faults = createShellFaults(search)
  const sent: unknown[] = []
  const raw: unknown[] = []
  faults.answer(handler, { statusCode: 1, data: 'ok' }, { deliver: (a) => sent.push(a), deliverRaw: (d) => raw.push(d) })
  return { sent, raw }
}

describe('shell faults', () => {
  it.each([
    ['', { sent: [{ statusCode: 1, data: 'ok' }], raw: [] }],
    ['?shellFaults=payment:never', { sent: [], raw: [] }],
    ['?shellFaults=payment:twice', { sent: [{ statusCode: 1, data: 'ok' }, { statusCode: 1, data: 'ok' }], raw: [] }],
    ['?shellFaults=*:badjson', { sent: [], raw: ['{"statusCode":1,"data":'] }],
    ['?shellFaults=*:fail,share:never', { sent: [{ statusCode: -1, data: '模拟的壳层失败' }], raw: [] }],
    ['?shellFaults=share:never', { sent: [{ statusCode: 1, data: 'ok' }], raw: [] }],
  ])('%s answers payment so', (search, out) => {
    // With "*:fail,share:never" payment has no rule of its own and falls to "*", so it fails; with
    // share:never alone it is answered normally.
    expect(run(search, 'payment')).toEqual(out)
  })

  it('holds the answers of a held handler until they are released, oldest first', () => {
    const faults = createShellFaults('?shellFaults=checkLogin:held')
    const sent: unknown[] = []
    const channel = { deliver: (a: unknown) => sent.push(a), deliverRaw: () => {} }
    faults.answer('checkLogin', 'first', channel)
    faults.answer('checkLogin', 'second', channel)
    // Payment has no rule here, so it overtakes the two answers already held.
    faults.answer('payment', 'paid', channel)
    expect(sent).toEqual(['paid'])
    expect(faults.release('checkLogin')).toBe(2)
    expect(sent).toEqual(['paid', 'first', 'second'])
    // The first release emptied the queue, so a second one sends nothing.
    expect(faults.release('checkLogin')).toBe(0)
  })

  it('refuses an unknown mode and clears', () => {
    const faults = createShellFaults()
    expect(() => faults.set('payment', 'explode')).toThrow()
    faults.set('payment', 'never')
    expect(faults.rules).toEqual({ payment: 'never' })
    faults.set('payment', null)
    expect(faults.rules).toEqual({})
  })
})
