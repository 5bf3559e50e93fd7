// Whether the web view is cut off from the network: the browser's offline/online events say so,
// and so does a request that got no reply at all; any reply (even a refusal) says it is back.
import { readonly, ref } from 'vue'

const cutOff = ref(false)
let listening = false

/** The shared state, listening to the window's network events from the first use. */
export function useOffline() {
  if (!listening && typeof window !== 'undefined') {
    listening = true
    if (navigator.onLine === false) cutOff.value = true
    window.addEventListener('offline', () => (cutOff.value = true))
    window.addEventListener('online', () => (cutOff.value = false))
  }
  return readonly(cutOff)
}

/** A request failed without any reply (the network is gone or the service unreachable). */
export function noReply(): void {
  cutOff.value = true
}

/** A reply arrived (a refusal or an HTTP error too): the network is back. */
export function replied(): void {
  cutOff.value = false
}
