/*
 * Calls eight catalogue operations through `api` with the pipeline's `send` mocked, and checks
 * that the caller's own record is filled in and handed on with both callbacks.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/settings'
import { api } from './api'
import * as pipeline from './pipeline'

vi.mock('./pipeline', () => ({ send: vi.fn() }))

describe('api operations', () => {
  it.each([
    ['orderList', 'GET', '/orders'],
    ['orderDetail', 'GET', '/orders'],
    ['teamsStatistics', 'GET', '/commissions/TeamsNewStatistics'],
    ['recordBill', 'GET', '/commissions/RecordBill'],
    ['getRecordBillDetail', 'GET', '/commissions/RecordBillDetail'],
    ['orderD', 'PUT', '/orders/operationOrder'],
    ['favorite_remove', 'DELETE', '/products/favorite'],
    ['confirm_post', 'POST', '/orders/confirm'],
  ] as const)('%s copies %s %s into the caller’s record and sends it with its settlement', (name, method, path) => {
    const req = { data: { page: 1 } }
    const done = vi.fn()
    const settled = vi.fn()
    api[name](req, done, settled)
    expect(req).toEqual({
      data: { page: 1 },
      url: settings.serviceBase + path,
      method,
      header: 'application/json',
      dataType: 'json',
    })
    // Nothing here clears the mock between rows, so the last call is the one that belongs to this
    // row.
    expect(pipeline.send).toHaveBeenLastCalledWith(req, done, settled)
  })
})
