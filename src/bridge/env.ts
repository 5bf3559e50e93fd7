// Which shell hosts the window, read once from the web view's user agent. Android wins when a user
// agent names both (some Android web views mention iPhone too).
export interface DeviceEnv {
  android: boolean
  ios: boolean
}

// eslint-disable-next-line no-useless-escape
const ANDROID = /Android\s([\.0-9]+)/
// eslint-disable-next-line no-useless-escape
const IOS = /i(Pod|Pad|Phone)\;.*\sOS\s([\_0-9]+)/

export function detectEnv(userAgent: string): DeviceEnv {
  const android = ANDROID.test(userAgent)
  const ios = !android && IOS.test(userAgent)
  return { android, ios }
}

export const _env: DeviceEnv = detectEnv(typeof navigator === 'undefined' ? '' : navigator.userAgent)
