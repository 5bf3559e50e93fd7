// What the screens ask of the native shell instead of the service: every shell call a screen makes
// goes through here.
import { _webapp, type BridgeCompletion, type PaymentAnswer, type StatusAnswer } from '@/bridge/webapp'

/** Hands the member's share record to the shell's share sheet. */
export function apiShare(record: unknown, done?: BridgeCompletion<StatusAnswer>): void {
  _webapp.share(record, done)
}

/** Asks the shell to show the QR picture at this address. */
export function apiShellQrcode(address: string, done?: BridgeCompletion<StatusAnswer>): void {
  _webapp.shellQrcode(address, done)
}

/** Asks the shell whether a member is logged in; `done` receives its answer record. */
export function shellCheckLogin(done: BridgeCompletion<StatusAnswer>): void {
  _webapp.checkLogin(done)
}

/** Opens the shell's login: also how the member logs out or changes members. */
export function shellLogin(): void {
  _webapp.nativeLogin()
}

/** Hands the payment parameters of one method to the shell, which runs the payment and answers. */
export function shellPay(type: string, params: unknown, done: BridgeCompletion<PaymentAnswer>): void {
  _webapp.payment(type, params, done)
}

/**
 * The shell picks a picture and uploads it; `onAddress` receives the uploaded picture's address. An
 * answer without an address (the member cancelled, the upload failed) calls nothing.
 */
export function shellUploadPicture(onAddress: (address: string) => void): void {
  _webapp.uploadImg((answer) => {
    const address = answer?.data
    if (typeof address === 'string' && address !== '') onAddress(address)
  })
}
