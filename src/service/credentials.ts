// The credentials the shell hands out (held by the bridge client), or the debug ones from the settings.
import { _webapp, type SessionKeyAnswer, type TokenAnswer } from '@/bridge/webapp'
import { settings } from '@/settings'
import { toNum } from '@/lib/loose'

function isRecord<T>(v: T): v is T & Record<string, unknown> {
  return typeof v === 'object' && v !== null
}

/** The held token record; in debug mode it is first replaced by the debug token. */
export function getApiTokenSync(): TokenAnswer {
  if (_webapp.debug) {
    _webapp.apiToken = {
      statusCode: '1',
      data: { access_token: settings.debugAccessToken, auth_key: settings.debugAuthKey },
    }
  }
  return _webapp.apiToken
}

/** The held session key record; in debug mode it is first replaced by the debug session key. */
export function getSessionKeySync(): SessionKeyAnswer {
  if (_webapp.debug) _webapp.sessionKey = { statusCode: '1', data: { sessionkey: settings.debugSessionKey } }
  return _webapp.sessionKey
}

/** A usable token: a record with a `data` record, `statusCode` 1 (loosely) and an `access_token` key. */
export function checkApiToken(): boolean {
  const token = _webapp.debug ? getApiTokenSync() : _webapp.apiToken
  return (
    isRecord(token) &&
    isRecord(token.data) &&
    toNum(token.statusCode) === 1 &&
    Object.prototype.hasOwnProperty.call(token.data, 'access_token')
  )
}

/** Reports whether a valid token is held, asking the shell for one first when none is. */
export function ensureApiToken(done: (ok: boolean) => void): void {
  if (checkApiToken()) {
    done(true)
    return
  }
  _webapp.getApiToken(() => done(checkApiToken()))
}
