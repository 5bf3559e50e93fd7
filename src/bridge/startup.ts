// What runs once the code has loaded: get a valid token, then (outside debug) the login state and the
// session key, then build. Without a valid token nothing is built and nothing is shown.
import { _webapp } from './webapp'
import { ensureApiToken } from '@/service/credentials'
import { isSuccess } from '@/service/status'

export function startUp(build: () => void): void {
  // The shell may answer a handler more than once; the root view is built only the first time.
  let built = false
  const buildOnce = () => {
    if (built) return
    built = true
    build()
  }
  ensureApiToken((ok) => {
    if (!ok) return
    if (_webapp.debug) {
      buildOnce()
      return
    }
    _webapp.checkLogin((answer) => {
      if (isSuccess(answer)) _webapp.getSessionKey(buildOnce)
      else buildOnce()
    })
  })
}
