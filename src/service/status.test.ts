/*
 * Checks how an answer's status and data are classified, and when actOnAnswer passes an answer on
 * to the screen. The middle suite plays the pipeline's part by hand: it captures the two
 * callbacks, feeds them replies and a settlement, and compares what the screen acted on.
 */
import { describe, expect, it, vi } from 'vitest'
import { actOnAnswer, isEmptyRecord, isRefused, isSuccess, reasonOf } from './status'
import type { Completion, Operation, ResponseRecord, Settled } from './types'

describe('reading an answer', () => {
  // The three tests are not exhaustive: 10005, NaN and an empty status fail all of them, and a
  // record with only data is not the empty record.
  it.each([
    [{ statusCode: 1, data: [] }, true, false, false],
    [{ statusCode: '1', data: 'x' }, true, false, false],
    [{ statusCode: -1, data: '库存不足' }, false, true, false],
    [{ statusCode: '-1' }, false, true, false],
    [{ statusCode: 10005 }, false, false, false],
    [{ statusCode: NaN, data: 'r' }, false, false, false],
    [{ statusCode: '' }, false, false, false],
    [{}, false, false, true],
    [{ data: 'only data' }, false, false, false],
    [undefined, false, false, false],
    [null, false, false, false],
  ])('%j: success %s, refused %s, the empty record %s', (res, success, refused, empty) => {
    expect([isSuccess(res), isRefused(res), isEmptyRecord(res)]).toEqual([success, refused, empty])
  })
})

describe('acting on the answer', () => {
  // The pipeline's calls for each way a request ends: completions, then the settlement.
  it.each<[string, unknown[], unknown, unknown[]]>([
    ['a success', [{ statusCode: 1, data: 'r' }], { statusCode: 1, data: 'r' }, [{ statusCode: 1, data: 'r' }]],
    ['a refusal', [{ statusCode: -1, data: '库存不足' }], { statusCode: -1, data: '库存不足' }, [{ statusCode: -1, data: '库存不足' }]],
    ['10010, then the resend’s reply', [{}, { statusCode: 1, data: 'again' }], { statusCode: 1, data: 'again' }, [{ statusCode: 1, data: 'again' }]],
    ['10010, then 10005 on the resend', [{}, {}], {}, [{}]],
    ['10005', [{}], {}, [{}]],
    ['10010, then no reply to the resend', [{}], undefined, []],
    ['no reply', [], undefined, []],
  ])('after %s the screen acts once on the answer, before the settlement', (_n, completions, final, acted) => {
    const seen: string[] = []
    const act = vi.fn((res: unknown) => seen.push(`act ${JSON.stringify(res)}`))
    let done: Completion<unknown> = () => {}
    let settled: Settled<unknown> = () => {}
    // Only stores the callbacks, so the test decides when each one runs; `s!` holds because
    // actOnAnswer passes a settlement callback every time.
    const operation: Operation<unknown> = (_req, d, s) => {
      done = d
      settled = s!
    }
    actOnAnswer(operation, { data: {} }, act, () => seen.push('settled'))
    // For 10010 then 10005, both empty records are skipped here and the settlement with {} causes
    // the single act. An undefined settlement adds no act.
    for (const res of completions) done(res as ResponseRecord<unknown>)
    settled(final as ResponseRecord<unknown> | undefined)
    expect(act.mock.calls.map((c) => c[0])).toEqual(acted)
    expect(seen[seen.length - 1]).toBe('settled')
  })
})

describe('the reason of a refusal', () => {
  // Status 0 still yields its text, since whatever is not a success counts; a success gives ""
  // even when its data is text.
  it.each([
    [{ statusCode: -1, data: ' 库存不足 ' }, '库存不足'],
    [{ statusCode: 0, data: '请稍候' }, '请稍候'],
    [{ statusCode: -1, data: { msg: 'x' } }, ''],
    [{ statusCode: -1 }, ''],
    [{}, ''],
    [{ statusCode: 1, data: 'ok' }, ''],
    [undefined, ''],
  ])('%j says %j', (res, reason) => {
    expect(reasonOf(res)).toBe(reason)
  })
})
