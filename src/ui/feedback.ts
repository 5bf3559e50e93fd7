// Toasts, message boxes and the busy indicator: the one place screens reach Vant's function APIs.
// Per-component entry points, each fetched the first time it is needed: the first screen carries
// none of them.

// Every toast call waits on the same promise, so calls take effect in the order they were made
// (a hideBusy right after showBusy still closes it).
let toastKit: Promise<typeof import('vant/es/toast')> | undefined
function withToast(use: (kit: typeof import('vant/es/toast')) => void) {
  toastKit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m)
  void toastKit.then(use)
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
  /** Whether a history step back closes the box without an answer (the kit's default: yes). */
  closeOnBack?: boolean
}

/** A message box; resolves "confirm" or "cancel". */
export function messageBox(o: MessageBoxOptions): Promise<'confirm' | 'cancel'> {
  // The message box control is fetched the first time one is needed, not with the first screen.
  return loadDialog().then(({ showDialog, showConfirmDialog }) => (o.cancel ? showConfirmDialog : showDialog)({
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText ?? '确认',
    cancelButtonText: o.cancelText ?? '取消',
    closeOnClickOverlay: o.closeOnOutside ?? false,
    closeOnPopstate: o.closeOnBack ?? true,
  })).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
}

let dialog: Promise<typeof import('vant/es/dialog')> | undefined
function loadDialog() {
  dialog ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m)
  return dialog
}

/**
 * The busy indicator "加载中..." (stays until hideBusy or another toast). It does not block touches:
 * requests have no time-out, so a reply that never comes must not lock the header's back button.
 */
export function showBusy(message = '加载中...') {
  withToast((t) => t.showLoadingToast({ message, forbidClick: false, duration: 0 }))
}

export function hideBusy() {
  // nothing to close before the control has ever been fetched
  if (toastKit) withToast((t) => t.closeToast())
}
