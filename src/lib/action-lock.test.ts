/* eslint-disable vue/one-component-per-file -- a host and the screen it keeps alive */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useActionLock, type ActionLock, type Turn } from './action-lock'

/**
 * Takes a free lock and hands back its turn. The turn is assigned inside the callback, so run has
 * to call it before returning; a refused run fails the check here.
 */
function started(lock: ActionLock) {
  let turn!: Turn
  expect(lock.run((t) => (turn = t))).toBe(true)
  return turn
}

describe('action lock', () => {
  it('takes no second touch until the request settles, then takes the next', () => {
    const lock = useActionLock()
    const turn = started(lock)
    expect(lock.run(() => undefined)).toBe(false)
    expect(lock.locked.value).toBe(true)
    // A settlement without an answer frees the lock as well, so a request that brings nothing back
    // does not leave the button dead.
    turn.settled(undefined)
    expect(lock.locked.value).toBe(false)
    started(lock)
    expect(lock.locked.value).toBe(true)
  })

  it('stays taken past the settlement when held, until released', () => {
    const lock = useActionLock()
    const turn = started(lock)
    // Holding comes before the settlement; after it, the settlement no longer frees the lock and
    // an explicit release is needed.
    turn.hold()
    turn.settled({ statusCode: 1 })
    expect(lock.run(() => undefined)).toBe(false)
    turn.release()
    expect(lock.locked.value).toBe(false)
  })

  it('a turn that was given up changes nothing for the next one', () => {
    const lock = useActionLock()
    const first = started(lock)
    lock.release()
    started(lock)
    // The late settlement and release belong to the first turn, while the lock is now held by the
    // second, so both must have no effect.
    first.settled({ statusCode: -1 })
    first.release()
    expect(lock.locked.value).toBe(true)
  })

  it('a checked run: a problem is told and starts nothing; while taken, nothing is checked or told', () => {
    const lock = useActionLock()
    const told: string[] = []
    const tell = (p: string) => told.push(p)
    let checks = 0
    let problem: string | null = '请填写姓名'
    // The comma expression counts the check and then returns whatever problem is set at that
    // moment.
    const check = () => (checks++, problem)
    let acts = 0
    expect(lock.runChecked(check, tell, () => acts++)).toBe(false)
    expect([told, acts, lock.locked.value]).toEqual([['请填写姓名'], 0, false])
    problem = null
    let turn!: Turn
    expect(lock.runChecked(check, tell, (t) => { acts++; turn = t })).toBe(true)
    expect([told.length, acts, lock.locked.value]).toEqual([1, 1, true])
    problem = '手机格式错误'
    expect(lock.runChecked(check, tell, () => acts++)).toBe(false)
    // The count is still 2 from the two earlier runs: a taken lock refuses before it checks, so
    // the new problem is not told yet.
    expect([checks, told.length, acts]).toEqual([2, 1, 1])
    turn.settled(undefined)
    expect(lock.runChecked(check, tell, () => acts++)).toBe(false)
    expect(told).toEqual(['请填写姓名', '手机格式错误'])
  })

  it('is given back when its screen, kept alive, is shown again', async () => {
    let lock!: ActionLock
    const Screen = defineComponent({
      setup() {
        lock = useActionLock()
        return () => h('button')
      },
    })
    const shown = ref(true)
    // An empty slot makes KeepAlive put the screen aside without unmounting it, so the same lock
    // is still there when it returns.
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Screen)] : []) }))
    started(lock)
    shown.value = false
    await nextTick()
    // Hiding alone does not free the lock; showing the screen again does.
    expect(lock.locked.value).toBe(true)
    shown.value = true
    await nextTick()
    expect(lock.locked.value).toBe(false)
  })
})
