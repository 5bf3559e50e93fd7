// Which phone the simulator plays: Android unless the address asks for ?shell=ios.
export type ShellPlatform = 'android' | 'ios'

export const USER_AGENTS: Record<ShellPlatform, string> = {
  android:
    'Mozilla/5.0 (Linux; Android 13; LY-Sim) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 LanyuShell/3.1',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 LanyuShell/3.1',
}

export function platformFrom(search: string): ShellPlatform {
  return new URLSearchParams(search).get('shell') === 'ios' ? 'ios' : 'android'
}

/** Makes the page see the shell's user agent (the app reads it once, when its code loads). */
export function presentUserAgent(nav: Navigator, platform: ShellPlatform): void {
  Object.defineProperty(nav, 'userAgent', { value: USER_AGENTS[platform], configurable: true })
}

/**
 * The same override as a classic inline script for the page head: it runs while the page is parsed,
 * before any module (and whichever chunk the bridge client ends up in), so the app's one-time user
 * agent check already sees the shell.
 */
export function userAgentScript(): string {
  const agents = JSON.stringify(USER_AGENTS)
  return `(function(){var a=${agents};var p=new URLSearchParams(location.search).get('shell')==='ios'?'ios':'android';` +
    `Object.defineProperty(navigator,'userAgent',{value:a[p],configurable:true})})()`
}
