// Toasts, message boxes and the busy indicator: the one place screens reach the kit's toast and
// dialog functions (the picture preview has its own, picture-preview.ts). Per-component entry
// points, each fetched the first time it is needed: the first screen carries none of them.

/**
 * A control fetched on first use. A fetch that failed (the network was gone) is not kept: the next
 * use fetches again, instead of every later toast or box being dropped for the life of the window.
 */
export function lazyControl<T>(load: () => Promise<T>): { get(): Promise<T>; fetched(): boolean } {
  let kit: Promise<T> | undefined
  return {
    get() {
      kit ??= load().catch((e: unknown) => {
        kit = undefined
        throw e
      })
      return kit
    },
    fetched: () => kit !== undefined,
  }
}

// Every toast call waits on the same promise, so calls take effect in the order they were made
// (a hideBusy right after showBusy still closes it).
const toastKit = lazyControl(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
function withToast(use: (kit: typeof import('vant/es/toast')) => void) {
  // A toast whose control could not be fetched is dropped; the next one tries again.
  toastKit.get().then(use, () => undefined)
}

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** A toast; with the text alone it uses the kit's default position and duration. */
export function toast(message: string, position?: ToastPosition, duration?: number) {
  withToast((t) => t.showToast({ message, ...(position ? { position } : {}), ...(duration != null ? { duration } : {}) }))
}

export interface MessageBoxOptions {
  title: string
  message: string
  /** Show a cancel button too. */
  cancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Whether a tap outside closes the box (as "cancel"). */
  closeOnOutside?: boolean
  /** Whether a history step back closes the box, answered "back" (the kit's default: yes). */
  closeOnBack?: boolean
}

/**
 * How a box was answered: a button ("confirm", "cancel"; a tap outside counts as "cancel"), or
 * "back" when a history step closed it (the screen is already stepping back).
 */
export type BoxAnswer = 'confirm' | 'cancel' | 'back'

interface QueuedBox {
  options: MessageBoxOptions
  answer: (a: BoxAnswer) => void
}

// The kit shows one box at a time and a new one replaces the open one, whose answer then never
// comes. So boxes wait in line: one shows, and the next only once it has been answered.
const boxes: QueuedBox[] = []
let showing = false

const dialogKit = lazyControl(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))

function showNextBox() {
  if (showing || !boxes.length) return
  showing = true
  const box = boxes[0]
  const o = box.options
  let answered = false
  const answer = (a: BoxAnswer) => {
    if (answered) return
    answered = true
    boxes.shift()
    box.answer(a)
    // The next box opens once the kit has finished closing this one (a render later).
    setTimeout(() => {
      showing = false
      showNextBox()
    }, 0)
  }
  dialogKit.get().then(({ showDialog }) => {
    let outside = false
    showDialog({
      title: o.title,
      message: o.message,
      showCancelButton: !!o.cancel,
      confirmButtonText: o.confirmText ?? '确认',
      cancelButtonText: o.cancelText ?? '取消',
      closeOnClickOverlay: o.closeOnOutside ?? false,
      closeOnPopstate: o.closeOnBack ?? true,
      // The kit closes on a tap outside or a history step without settling its promise; these
      // two reach its popup and tell which of the two it was.
      ...({
        onClickOverlay: () => (outside = true),
        onClose: () => queueMicrotask(() => answer(outside ? 'cancel' : 'back')),
      } as object),
    }).then(
      () => answer('confirm'),
      () => answer('cancel'),
    )
  }, () => {
    // The control could not be fetched: the box waits at the head of the line for the next try.
    showing = false
  })
}

/** A message box, shown when the boxes before it have been answered; resolves with its answer. */
export function messageBox(o: MessageBoxOptions): Promise<BoxAnswer> {
  return new Promise((answer) => {
    boxes.push({ options: o, answer })
    showNextBox()
  })
}

/**
 * The busy indicator "加载中..." (stays until hideBusy or another toast). It does not block touches:
 * a reply may take up to the request deadline (30 s by default), and the header's back button must
 * answer meanwhile.
 */
export function showBusy(message = '加载中...') {
  withToast((t) => t.showLoadingToast({ message, forbidClick: false, duration: 0 }))
}

export function hideBusy() {
  // nothing to close before the control has ever been fetched
  if (toastKit.fetched()) withToast((t) => t.closeToast())
}
