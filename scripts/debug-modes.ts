// Debug mode (VITE_DEBUG=1 and its three credentials) belongs to the demo and test modes only: a
// build in any other mode, `npm run build` above all, is a release that the shell loads for every
// member. Asking for one with the debug switch on stops the build instead of quietly dropping it.
import type { Plugin } from 'vite'

const DEBUG_MODES = ['demo', 'test']

export function debugModesOnly(): Plugin {
  return {
    name: 'lanyu-debug-modes-only',
    apply: 'build',
    configResolved(config) {
      if (DEBUG_MODES.includes(config.mode) || config.env.VITE_DEBUG !== '1') return
      throw new Error(
        `VITE_DEBUG=1 is set for a "${config.mode}" build. Debug mode and its credentials are for npm start ` +
          'and the tests only (modes demo and test), never for a release: unset VITE_DEBUG (look in .env.local ' +
          'and the environment) and build again.',
      )
    },
  }
}
