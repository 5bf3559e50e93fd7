// The only module that reads the settings (the build's variables, and in the demo and test modes
// the request deadline from the page's address). Everything else imports from here.
//
// The debug switch and its credentials exist only in the demo and test modes (npm start, the tests).
// Each value is read on its own, behind the mode test: in any other build, a release above all, the
// test is constant and the branch that read the value is dropped with it. (Reading import.meta.env
// as a whole would inline every VITE_ variable, credentials included, into the bundle.)
const debugMode = import.meta.env.MODE === 'demo' || import.meta.env.MODE === 'test'

const DEFAULT_DEADLINE_S = 30

/** A positive number of seconds, or undefined. */
function seconds(text: string | null | undefined): number | undefined {
  const n = Number(text)
  return text != null && text !== '' && Number.isFinite(n) && n > 0 ? n : undefined
}

// The request deadline: the build's value, or 30 s. In the demo and test modes the page's address
// may shorten it (`?requestDeadline=2`), so that trying or testing a reply that never comes does
// not take half a minute each time.
const pageDeadline = debugMode && typeof location !== 'undefined'
  ? seconds(new URLSearchParams(location.search).get('requestDeadline'))
  : undefined

export const settings = {
  /** Service base address, no trailing slash ("" when unset). */
  serviceBase: (import.meta.env.VITE_SERVICE_BASE ?? '').replace(/\/+$/, ''),
  /** Value of the "addons" request header. */
  addons: import.meta.env.VITE_ADDONS || 'lanyu_shop',
  /** Milliseconds a request may wait for its reply before it is given up as lost. */
  requestDeadlineMs: 1000 * (pageDeadline ?? seconds(import.meta.env.VITE_REQUEST_DEADLINE) ?? DEFAULT_DEADLINE_S),
  /** Debug switch: build at once with the debug credentials (demo and test modes only). */
  debug: debugMode ? import.meta.env.VITE_DEBUG === '1' : false,
  debugAccessToken: (debugMode ? import.meta.env.VITE_DEBUG_ACCESS_TOKEN : '') ?? '',
  debugAuthKey: (debugMode ? import.meta.env.VITE_DEBUG_AUTH_KEY : '') ?? '',
  debugSessionKey: (debugMode ? import.meta.env.VITE_DEBUG_SESSION_KEY : '') ?? '',
}
