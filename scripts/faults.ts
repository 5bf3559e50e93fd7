// `npm run faults`: the dev service's fault modes and the operation names a rule can take, with
// how to set them when the service starts and while it runs.
import { FAULT_MODES } from '../dev/service/faults'
import { endpoints } from '../src/service/endpoints'

const port = process.env.LANYU_DEV_PORT || 8787
const pad = (rows: string[][]) => {
  const width = Math.max(...rows.map((r) => r[0].length))
  return rows.map(([a, ...rest]) => `    ${a.padEnd(width)}  ${rest.join('  ')}`).join('\n')
}

console.log(`
  Fault modes (a rule is operation=mode; "*" is every operation):
${pad(Object.entries(FAULT_MODES))}

  Operations (by name, or by path such as /orders/confirm, or as "POST /orders/confirm"):
${pad(Object.entries(endpoints as Record<string, readonly [string, string]>).map(([name, [method, path]]) => [name, method.padEnd(6), path]))}

  When the service starts:
    LANYU_DEV_FAULTS='confirm_post=hang,*=jitter:800' npm start

  While it runs (the body is JSON; "op" may be a list, mode "" or "off" clears the rule):
    curl -X POST http://127.0.0.1:${port}/__dev/faults -H 'content-type: application/json' -d '{"op": "orderList", "mode": "http500"}'
    curl http://127.0.0.1:${port}/__dev/faults             # the rules in force
    curl -X DELETE http://127.0.0.1:${port}/__dev/faults   # clears them all
`)
