// The distribution centre in WebKit: an agent reads the centre as the service holds it, walks the
// team down and back up, and withdraws the earnings to Alipay.
import { test, expect } from './harness'

test('an agent reads the centre, walks the team two levels down and back up', async ({ phone, service }) => {
  // The expected figures come from the service before the app opens. `reads` compares a string for
  // exact equality with the element's whole text, so the numeric counts go through `String` below.
  const team = (await service.call('GET', '/commissions/TeamsNewStatistics', {}, { member: 1 })).result
  const money = (await service.call('GET', '/commissions/recordStatistics', {}, { member: 1 })).result
  await phone.open({ member: 1, path: '/vipCenter' })
  await phone.find('h1, h2, h3, [role="heading"]', '林晓岚')
  await phone.see('等级：金牌店主')
  await phone.reads('[data-test="direct"]', String(team.nextAgents))
  await phone.reads('[data-test="team"]', String(team.allNextAgents))
  await phone.reads('[data-test="today"]', money.today.c_money_sum)
  await phone.reads('[data-test="total"]', `累计收益${money.total.c_money_sum}元`)

  await phone.tap('button, [role="button"]', '团队管理')
  await phone.reads('[data-test="team-owner"]', '林晓岚')
  await phone.tap('[data-test="team-cell"]', '周屿')
  await phone.reads('[data-test="team-owner"]', '周屿')
  await phone.tap('[data-test="team-cell"]', '陈思远')
  await phone.reads('[data-test="team-owner"]', '陈思远')
  // The rows are the members whose `agentid` is 3. Requiring at least one keeps the count check
  // from passing on an empty list and makes `below3[0]` usable.
  const below3 = service.all<{ nickname: string }>('SELECT nickname FROM members WHERE agentid = 3 ORDER BY id')
  expect(below3.length).toBeGreaterThan(0)
  // The owner's name alone does not prove that the rows under it have loaded, so this polls until
  // the number of cells equals the stored count.
  await phone.until(async () => (await phone.js(() => Array.from(document.querySelectorAll('[data-test="team-cell"]'), (c) => (c as HTMLElement).innerText))).length === below3.length, 'the third level is listed')
  await phone.find('[data-test="team-cell"]', below3[0].nickname)

  // Each step back waits for the owner's name to change before the next tap, so no tap lands on
  // the level being left.
  await phone.tap('.header-bar__back')
  await phone.reads('[data-test="team-owner"]', '周屿')
  await phone.tap('.header-bar__back')
  await phone.reads('[data-test="team-owner"]', '林晓岚')
  await phone.tap('.header-bar__back')
  await phone.until(() => phone.js(() => location.hash === '#/vipCenter'), 'the centre is shown again')
  await phone.see('等级：金牌店主')
  expect((await phone.report()).errors).toEqual([])
})

test('an agent withdraws the earnings to Alipay and finds it in the record', async ({ phone, service }) => {
  const before = service.get<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals WHERE mid = 1')!.n
  // Read before withdrawing; the same text is then expected on both screens, in the stored row and
  // in the record.
  const ok = (await service.call('GET', '/commissions/recordStatistics', {}, { member: 1 })).result.ok.c_money_sum
  await phone.open({ member: 1, path: '/vipCenter' })
  await phone.tap('button, [role="button"]', '收益管理')
  await phone.reads('[data-test="withdrawable"]', ok)
  // Anchored because a plain string matches by inclusion and would also accept a longer label such
  // as 确认提现.
  await phone.tap('button, [role="button"]', /^提现$/)
  await phone.reads('[data-test="amount"]', `￥${ok}`)
  await phone.tap('[data-test="way-alipay"]')
  await phone.tap('button', '确认提现')
  await phone.toast('提现成功')
  await phone.find('[data-test="refusal"]', '正在审核中')

  const stored = service.all<{ commission: number; type: number; status: number }>('SELECT commission, type, status FROM withdrawals WHERE mid = 1 ORDER BY id DESC')
  expect(stored).toHaveLength(before + 1)
  // The newest row comes first. Rounding absorbs floating-point error: 19.99 * 100 gives
  // 1998.9999999999998, stored as 1999.
  expect(stored[0]).toEqual({ commission: Math.round(Number(ok) * 100), type: 2, status: 0 })
  await phone.tap('[data-test="withdrawn"]')
  await phone.find('[data-test="withdrawal"]', `${ok}元`)
  expect(await phone.textOf('[data-test="withdrawal"]')).toContain('待审核')
  expect((await phone.report()).errors).toEqual([])
})
