// The only module that reads the build-time settings. Everything else imports from here.
const env = import.meta.env

export const settings = {
  /** Service base address, no trailing slash ("" when unset). */
  serviceBase: (env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, ''),
  /** Value of the "addons" request header. */
  addons: env.VITE_ADDONS || 'lanyu_shop',
  /** Debug switch: build at once with the debug credentials. */
  debug: env.VITE_DEBUG === '1',
  debugAccessToken: env.VITE_DEBUG_ACCESS_TOKEN ?? '',
  debugAuthKey: env.VITE_DEBUG_AUTH_KEY ?? '',
  debugSessionKey: env.VITE_DEBUG_SESSION_KEY ?? '',
}
