// The only module that reads the build-time settings. Everything else imports from here.
//
// The debug switch and its credentials exist only in the demo and test modes (npm start, the tests).
// Each value is read on its own, behind the mode test: in any other build, a release above all, the
// test is constant and the branch that read the value is dropped with it. (Reading import.meta.env
// as a whole would inline every VITE_ variable, credentials included, into the bundle.)
const debugMode = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test'

export const settings = {
  /** Service base address, no trailing slash ("" when unset). */
  serviceBase: (import.meta.env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, ''),
  /** Value of the "addons" request header. */
  addons: import.meta.env.VITE_ADDONS || 'lanyu_shop',
  /** Debug switch: build at once with the debug credentials (demo and test modes only). */
  debug: debugMode ? import.meta.env.VITE_DEBUG === '1' : false,
  debugAccessToken: (debugMode ? import.meta.env.VITE_DEBUG_ACCESS_TOKEN : '') ?? '',
  debugAuthKey: (debugMode ? import.meta.env.VITE_DEBUG_AUTH_KEY : '') ?? '',
  debugSessionKey: (debugMode ? import.meta.env.VITE_DEBUG_SESSION_KEY : '') ?? '',
}
