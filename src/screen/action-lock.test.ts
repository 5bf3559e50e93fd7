/* eslint-disable vue/one-component-per-file -- a host and the screen it keeps alive */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useActionLock, type ActionLock, type Turn } from './action-lock'

/**
 * Takes a lock that must be free and hands out its turn. `run` calls its action synchronously, so
 * `turn` is assigned by the time `run` returns true.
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
    turn.settled(undefined)
    expect(lock.locked.value).toBe(false)
    started(lock)
    expect(lock.locked.value).toBe(true)
  })

  it('stays taken past the settlement when kept, until released', () => {
    const lock = useActionLock()
    const turn = started(lock)
    turn.keep()
    // The settlement finds the turn kept and does nothing, even for a successful reply, so the
    // lock stays taken until `release`.
    turn.settled({ statusCode: 1 })
    expect(lock.run(() => undefined)).toBe(false)
    turn.release()
    expect(lock.locked.value).toBe(false)
  })

  it('a turn that was given back changes nothing for the next one', () => {
    const lock = useActionLock()
    const first = started(lock)
    first.settled(undefined)
    started(lock)
    // Turns are told apart by a counter: the first is 1, giving it back moves the counter to 2,
    // and the second start makes it 3. A late call from turn 1 no longer matches and must not free
    // the second request's lock.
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
    // Counts the call, then returns `problem` as it stands at that moment, so the test can change
    // the form's validity between runs.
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
    // The third run met a taken lock and returned before `check`, so two checks are counted for
    // three runs and the new problem has not been told.
    expect([checks, told.length, acts]).toEqual([2, 1, 1])
    turn.settled(undefined)
    expect(lock.runChecked(check, tell, () => acts++)).toBe(false)
    expect(told).toEqual(['请填写姓名', '手机格式错误'])
  })

  /** A screen kept alive in a host, hidden and shown again as the root view does. */
  function keptAlive() {
    // Assigned in the screen's setup, which KeepAlive runs once: the same lock lives through
    // hiding and showing, and its `onShown` hook is registered because a component instance exists
    // there.
    let lock!: ActionLock
    const Screen = defineComponent({
      setup() {
        lock = useActionLock()
        return () => h('button')
      },
    })
    const shown = ref(true)
    mount(defineComponent({ setup: () => () => h(KeepAlive, null, shown.value ? [h(Screen)] : []) }))
    return {
      lock,
      // Each change is awaited on its own. Two changes in one tick would be rendered together, and
      // the screen would be neither deactivated nor activated again.
      async hideAndShow() {
        shown.value = false
        await nextTick()
        shown.value = true
        await nextTick()
      },
    }
  }

  // `meanwhile` is what happens to the turn before the screen is hidden. A showing frees the lock
  // after `keepUntilShown`, whether or not the request has settled; a pending request or a plain
  // `keep` holds it.
  it.each<[string, (t: Turn) => void, boolean]>([
    ['its request is still out', () => undefined, true],
    ['it was kept after a success', (t) => { t.keep(); t.settled({ statusCode: 1 }) }, true],
    ['it waits for the shell', (t) => { t.keepUntilShown(); t.settled({ statusCode: 1 }) }, false],
    ['it waits for the shell, its request not yet settled', (t) => t.keepUntilShown(), false],
  ])('shown again while %s: taken %s', async (_n, meanwhile, stillTaken) => {
    const s = keptAlive()
    const turn = started(s.lock)
    meanwhile(turn)
    await s.hideAndShow()
    expect(s.lock.locked.value).toBe(stillTaken)
  })

  it('a turn given back by the showing changes nothing for the next one', async () => {
    const s = keptAlive()
    const first = started(s.lock)
    first.keepUntilShown()
    await s.hideAndShow()
    const second = started(s.lock)
    first.settled(undefined)
    first.release()
    expect(s.lock.locked.value).toBe(true)
    // the next one waits for its own request, not the shell: a showing leaves it
    await s.hideAndShow()
    // Giving back the first turn also cleared the mark that lets a showing free the lock, so the
    // second turn does not inherit it.
    expect(s.lock.locked.value).toBe(true)
    second.settled(undefined)
    expect(s.lock.locked.value).toBe(false)
  })
})
