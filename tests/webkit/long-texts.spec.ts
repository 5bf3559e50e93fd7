// Every route in WebKit, on the iOS shell, under the dev service's long-text fault and its
// broken-picture fault, at 375 and 414 px: nothing sticks out of the window, no text leaves its box,
// and no picture in view shows broken (the checks of tests/e2e/long-texts.spec.ts).
import { test, expect, PHONES, type Phone } from './harness'
import { overflowInPage, picturesInPage } from '../e2e/page-checks'
import { ADDRESSES, type RouteAddress } from '../e2e/routes'

const FAULTS = ['long', 'brokenpics'] as const

async function visit(phone: Phone, a: RouteAddress, size: { width: number; height: number }): Promise<string[]> {
  await phone.openRoute(a, size)
  await phone.until(async () => (await phone.js(picturesInPage)).pending === 0, 'the pictures in view have loaded or failed')
  const pictures = await phone.js(picturesInPage)
  return [...(await phone.js(overflowInPage)), ...pictures.broken.map((b) => `broken picture: ${b}`)]
}

// A few routes per journey, so that the visits spread over the workers.
const CHUNK = 8
for (const fault of FAULTS) {
  for (let i = 0; i < ADDRESSES.length; i += CHUNK) {
    const part = ADDRESSES.slice(i, i + CHUNK)
    test(`${fault}: routes ${part[0].path} … ${part[part.length - 1].path} hold up at 375 and 414 px`, async ({ phone, service }) => {
      test.setTimeout(180_000)
      await service.fault('*', fault)
      const found: string[] = []
      for (const a of part) {
        for (const size of [PHONES.small, PHONES.large]) {
          for (const problem of await visit(phone, a, size)) found.push(`${a.path} ${fault} @${size.width}: ${problem}`)
        }
      }
      expect(found).toEqual([])
    })
  }
}
