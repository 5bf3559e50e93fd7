// Toasts, message boxes and the busy indicator: the one place screens reach Vant's function APIs.
import { showToast, showLoadingToast, closeToast, showDialog, showConfirmDialog } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export type ToastPosition = 'top' | 'middle' | 'bottom'

/** A toast; with the text alone it uses the kit's default position and duration. */
export function toast(message: string, position?: ToastPosition, duration?: number) {
  showToast({ message, ...(position ? { position } : {}), ...(duration != null ? { duration } : {}) })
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
}

/** A message box; resolves "confirm" or "cancel". */
export function messageBox(o: MessageBoxOptions): Promise<'confirm' | 'cancel'> {
  const open = o.cancel ? showConfirmDialog : showDialog
  return open({
    title: o.title,
    message: o.message,
    confirmButtonText: o.confirmText ?? '确认',
    cancelButtonText: o.cancelText ?? '取消',
    closeOnClickOverlay: o.closeOnOutside ?? false,
  }).then(
    () => 'confirm' as const,
    () => 'cancel' as const,
  )
}

/** The busy indicator "加载中..." (stays until hideBusy or another toast). */
export function showBusy(message = '加载中...') {
  showLoadingToast({ message, forbidClick: true, duration: 0 })
}

export function hideBusy() {
  closeToast()
}
