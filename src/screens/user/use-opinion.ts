// Feedback: a comment of up to 140 characters and up to four pictures uploaded through the shell.
import { computed, ref } from 'vue'
import { useRouter } from 'vue-router'
import { api } from '@/service/api'
import { shellUploadPicture } from '@/service/shell-ops'
import { toast } from '@/ui/feedback'
import { stepBack } from '@/screen/back'
import { useActionLock } from '@/screen/action-lock'
import { usePause } from '@/screen/pause'
import type { Params } from '@/service/types'
import { actOnAnswer, isSuccess } from '@/service/status'

export const MAX_CHARS = 140
export const MAX_PICTURES = 4

/** `reason` plus one `img[n]` per picture in order (the bracketed keys are left out of the signature). */
export function feedbackParams(reason: string, pictures: string[]): Params {
  const params: Params = { reason }
  pictures.forEach((address, i) => (params[`img[${i}]`] = address))
  return params
}

export function useOpinion() {
  const router = useRouter()
  const reason = ref('')
  const pictures = ref<string[]>([])
  // One touch, one feedback: locked until the request settles, and after a success until the step back.
  const lock = useActionLock()
  const sending = lock.locked
  const pause = usePause()

  const canAdd = computed(() => pictures.value.length < MAX_PICTURES)

  function addPicture() {
    shellUploadPicture((address) => {
      if (canAdd.value) pictures.value = [...pictures.value, address]
    })
  }

  function removePicture(index: number) {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  function submit() {
    if (reason.value === '') return
    lock.run((turn) => {
      actOnAnswer(api.feedbacks, { data: feedbackParams(reason.value, pictures.value) }, (res) => {
        if (!isSuccess(res)) return
        turn.keep()
        toast('提交成功', 'middle', 2000)
        pause.after(2000, () => stepBack(router))
      }, turn.settled)
    })
  }

  return { reason, pictures, sending, canAdd, addPicture, removePicture, submit }
}
