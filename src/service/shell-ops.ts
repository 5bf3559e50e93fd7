// Operations of the catalogue that go to the shell instead of the service.
import { _webapp, type BridgeCompletion } from '@/bridge/webapp'

/** Hands the member's share record to the shell's share sheet. */
export function apiShare(record: unknown, done?: BridgeCompletion): void {
  _webapp.share(record, done)
}

/** Asks the shell to show the QR picture at this address. */
export function apiShellQrcode(address: string, done?: BridgeCompletion): void {
  _webapp.shellQrcode(address, done)
}
