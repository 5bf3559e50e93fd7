// What the simulated shell knows of its web view: the frame navigations it starts, the moment the page
// has finished loading, and a way to run a step in the page (a native shell evaluates a script; the
// simulator already lives in the page and calls the page's functions directly, which needs no eval
// and so works under any page policy).
//
// Frame navigations come from one of two sources:
//   dom     the simulator watches the page's frames and their addresses itself (demo, plain test builds)
//   driver  the test driver reports the frame navigations the browser really started
//           (window.__shell.navigated); a frame that the page's policy refuses never starts, so it is
//           never seen, exactly as on a phone. The harness asks for this by setting
//           window.__shellFrames = 'driver' before the page's scripts run.

export interface WebView {
  /** Runs a step in the page, as the shell's script evaluation does. */
  run<T>(step: (win: Window & typeof globalThis) => T): T
  /** Calls the listener for every frame navigation of the page, in order, a task after it started. */
  onFrameNavigation(listener: (url: string) => void): void
  /** Calls the listener once the page has finished loading (window load), a task later. */
  onPageFinished(listener: () => void): void
}

export type FrameSource = 'dom' | 'driver'

export interface PageWebView extends WebView {
  /** A frame navigation reported by the test driver (source "driver" only). */
  navigated(url: string): void
  /** Stops watching and reporting (unit tests share one window). */
  close(): void
}

/** Every address a frame was sent to in this batch of mutations, in order. */
export function frameAddresses(records: MutationRecord[]): string[] {
  // A frame's src may be set several times before the observer runs: each record's oldValue is the
  // address before that set, so the address each set gave is the next record's oldValue, and the
  // last one is the attribute as it is now.
  const sets = new Map<Node, number[]>()
  records.forEach((r, i) => {
    if (r.type === 'attributes' && r.target.nodeName === 'IFRAME') sets.set(r.target, [...(sets.get(r.target) ?? []), i])
  })
  const valueAfter = (frame: Element, index: number): string | null => {
    const next = sets.get(frame)?.find((j) => j > index)
    return next === undefined ? frame.getAttribute('src') : records[next].oldValue
  }
  const out: string[] = []
  records.forEach((r, i) => {
    if (r.type === 'attributes' && r.target.nodeName === 'IFRAME') {
      const src = valueAfter(r.target as Element, i)
      if (src) out.push(src)
      return
    }
    for (const node of Array.from(r.addedNodes)) {
      if (!(node instanceof Element)) continue
      const frames = node.nodeName === 'IFRAME' ? [node] : Array.from(node.querySelectorAll('iframe'))
      for (const frame of frames) {
        const src = valueAfter(frame, i)
        if (src) out.push(src)
      }
    }
  })
  return out
}

export function createPageWebView(win: Window & typeof globalThis, source: FrameSource = 'dom'): PageWebView {
  const listeners: Array<(url: string) => void> = []
  let closed = false
  const report = (url: string) => win.setTimeout(() => closed || listeners.forEach((l) => l(url)), 0)

  // Resolved as the browser resolves a frame's address (https://__bridge_loaded__ → …__/).
  const resolve = (src: string) => {
    try {
      return new win.URL(src, win.document.baseURI).href
    } catch {
      return src
    }
  }
  const observer = new win.MutationObserver((records) => frameAddresses(records).forEach((src) => report(resolve(src))))
  if (source === 'dom') {
    observer.observe(win.document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src'],
      attributeOldValue: true,
    })
  }

  return {
    run: (step) => step(win),
    onFrameNavigation: (listener) => void listeners.push(listener),
    onPageFinished(listener) {
      const later = () => win.setTimeout(() => closed || listener(), 0)
      if (win.document.readyState === 'complete') later()
      else win.addEventListener('load', later, { once: true })
    },
    navigated(url) {
      if (source === 'driver') report(url)
    },
    close() {
      closed = true
      observer.disconnect()
    },
  }
}
