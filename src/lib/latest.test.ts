/*
 * A shared counter decides whether an answer still counts. Taking a ticket, wrapping a completion
 * or cancelling raises it, and a ticket is current only while its own number equals the counter.
 */
import { describe, expect, it } from 'vitest'
import { createLatest } from './latest'

describe('latest request wins', () => {
  it('keeps only the newest ticket current', () => {
    const latest = createLatest()
    const first = latest.next()
    const second = latest.next()
    expect([first(), second()]).toEqual([false, true])
    latest.cancel()
    expect(second()).toBe(false)
    expect(latest.next()()).toBe(true)
  })

  it('drops answers of wrapped completions that arrive after a newer request', () => {
    const latest = createLatest()
    const shown: string[] = []
    // The ticket is taken when the completion is wrapped, not when it runs, so the order of these
    // two lines makes the second one the newer.
    const older = latest.wrap((v: string) => shown.push(v))
    const newer = latest.wrap((v: string) => shown.push(v))
    newer('new')
    older('old') // arrives last, but was superseded
    expect(shown).toEqual(['new'])
    latest.cancel()
    newer('again')
    expect(shown).toEqual(['new'])
  })

  it('gives a ticket of the latest request without replacing it, stale once a newer one is taken', () => {
    const latest = createLatest()
    const request = latest.next()
    // Copies the counter without raising it, so the request's own ticket stays current.
    const follow = latest.current()
    expect([request(), follow()]).toEqual([true, true])
    latest.next()
    expect([request(), follow()]).toEqual([false, false])
  })
})
