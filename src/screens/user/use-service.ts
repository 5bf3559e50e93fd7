// 联系客服: the shop's contact topic, as rich text from the service.
import { ref } from 'vue'
import { api } from '@/service/api'
import { isSuccess } from '@/service/status'

export function useService() {
  const content = ref('')
  api.topics({ data: { identification: 'contact' } }, (res) => {
    if (isSuccess(res) && typeof res.data?.content === 'string') content.value = res.data.content
  })
  return { content }
}
