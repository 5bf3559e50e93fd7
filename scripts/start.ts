// `npm start`: the dev shop service and the app (Vite dev server, demo mode with the shell simulator)
// on 127.0.0.1, the app pointed at the service. Prints where to open it and the demo members; Ctrl-C
// stops both. The database is seeded on first start (LANYU_DEV_DB, default dev/.data/shop.db).
//
// Settings: LANYU_DEV_PORT (service, 8787), LANYU_APP_PORT (app, 5173), and the service's own
// LANYU_DEV_* settings (see dev/service/server.ts).
import { envOptions, startService } from '../dev/service/server'
import { startDevApp } from './dev-app'

async function main() {
  const opts = envOptions()
  let service
  try {
    service = await startService(opts)
  } catch (e) {
    if ((e as { code?: string }).code !== 'EADDRINUSE') throw e
    console.warn(`port ${opts.port} is taken; the dev service uses a free port instead`)
    service = await startService({ ...opts, port: 0 })
  }
  const { app: serviceApp, url: serviceUrl } = service
  const { vite, url: appUrl } = await startDevApp(service, { port: Number(process.env.LANYU_APP_PORT || 5173) })

  const members = serviceApp.db
    .prepare(
      `SELECT m.id, m.nickname, m.note, COALESCE(a.levelname, '') AS level FROM members m
       LEFT JOIN agent_levels a ON a.id = m.agentlevel AND m.isagent = 1 WHERE m.demo = 1 ORDER BY m.id`,
    )
    .all() as { id: number; nickname: string; note: string; level: string }[]

  console.log('')
  console.log(`  岚屿商城 demo   ${appUrl}`)
  console.log(`  (Android shell by default; add ?shell=ios before the # for iOS. Use a phone-sized window.)`)
  console.log(`  dev service     ${serviceUrl}   database ${opts.dbFile}`)
  console.log('')
  console.log('  Demo members (log in through the simulator sheet: 个人中心 → 退出登录, or any login prompt):')
  for (const m of members) console.log(`    ${String(m.id).padStart(2)}  ${m.nickname.padEnd(4, '　')}  ${m.note}`)
  console.log('')
  console.log('  Screens without a link, opened by their address: #/category, #/list?attr=ishot, #/footprint, #/test')
  console.log('  Fault modes of the dev service: npm run faults')
  console.log('')
  console.log('  Ctrl-C stops both.')

  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await Promise.allSettled([vite.close(), serviceApp.close()])
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
