import { describe, expect, it } from 'vitest'
import { isEmptyRecord, isRefused, isSuccess } from './status'

describe('reading an answer', () => {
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
