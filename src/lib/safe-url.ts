// Picture addresses from the service are bound to <img src>: only addresses that can only ever be
// a picture are used. A script or HTML address (javascript:, data:text/html, …) gives "".

// Browsers drop these before reading a scheme, so "java\tscript:" is still javascript:.
// eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
const IGNORED = /[\u0000-\u0020\u007f-\u009f]/g
const SCHEME = /^([a-z][a-z0-9+.-]*):/i
const PICTURE_DATA = /^data:image\/(png|jpe?g|gif|webp|bmp|avif|svg\+xml)[;,]/i

/** The picture address when it is http(s), blob, a picture data address or relative; else "". */
export function safeImageUrl(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const raw = String(value).trim()
  const probe = raw.replace(IGNORED, '')
  const scheme = SCHEME.exec(probe)?.[1]?.toLowerCase()
  if (scheme === undefined) return probe.startsWith('\\') ? '' : raw
  if (scheme === 'http' || scheme === 'https' || scheme === 'blob') return raw
  if (scheme === 'data' && PICTURE_DATA.test(probe)) return raw
  return ''
}
