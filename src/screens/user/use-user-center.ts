// The user centre home: the member record, the advert, the menu and log-out.
import { computed, ref, shallowRef, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { onShown } from '@/screen/lifecycle'
import { api, apiShare } from '@/service/api'
import { shellLogin } from '@/service/shell-ops'
import { useShopStore } from '@/store'
import { createLatest } from '@/lib/latest'
import { looseEq } from '@/lib/loose'
import { messageBox } from '@/ui/feedback'
import defaultAvatar from '@/assets/img/default-avatar.svg'
import { isSuccess } from '@/service/status'
import type { MemberRecord } from './records'

export const VERSION_LABEL = 'v.3.1.8.1230'

/** A member who has not opened a shop (any of the three fields is 0, "0" or "") is offered one. */
export function opensShop(member: MemberRecord): boolean {
  return [member.isagent, member.status, member.agentlevel].some((v) => looseEq(v, 0))
}

export interface MenuItem {
  label: string
  icon: string
  action: () => void
}

export function useUserCenter() {
  const router = useRouter()
  const route = useRoute()
  const store = useShopStore()

  const member = shallowRef<MemberRecord>({})
  const nickname = ref('')
  const memberId = ref<string | number>('')
  const avatar = ref('')
  const credit1 = ref<string | number>('')
  const advert = ref('')
  // The advert's room is kept from the start, so the menu below does not move when the picture
  // arrives; it is given up while the answers show no advert, and taken again with the next one.
  const advertRoom = ref(true)
  const refreshing = ref(false)
  const latest = createLatest()

  /** Loads the member record, then the advert; a failed answer keeps what is shown. */
  function load() {
    const isCurrent = latest.next()
    api.memberInfo({ data: {} }, (res) => {
      if (!isCurrent()) return
      refreshing.value = false
      if (!isSuccess(res) || res.data == null || typeof res.data !== 'object') {
        if (!advert.value) advertRoom.value = false
        return
      }
      const m = res.data
      member.value = m
      nickname.value = m.nickname ?? ''
      memberId.value = m.id ?? ''
      avatar.value = m.avatar || defaultAvatar
      credit1.value = m.credit1 ?? ''
      store.commit('IMGURL', avatar.value)
      api.adv({ data: { identification: 'userCenter' } }, (ad) => {
        if (!isCurrent()) return
        if (isSuccess(ad) && ad.data?.thumb) {
          advert.value = ad.data.thumb
          advertRoom.value = true
        } else if (!advert.value) advertRoom.value = false
      })
    })
  }

  // Each time the screen is shown, and when the member comes back from profile editing (the user
  // centre stays shown beneath it then, so only the route tells), so an edited profile shows at once.
  onShown(load)
  watch(
    () => route.name,
    (_to, from) => {
      if (from === 'userInfo' && route.matched[0]?.name === 'userCenter') load()
    },
  )

  /** Pull-to-refresh: the same load as on each activation; the spinner stops with its answer. */
  function refresh() {
    refreshing.value = true
    load()
  }

  const go = (name: string, query?: Record<string, string>) => router.push({ name, query })

  function openOrders(stab: number) {
    go('order', { stab: String(stab) })
  }

  function share() {
    apiShare(member.value.share ?? {}, () => {})
  }

  function openAddressBook() {
    store.commit('ADDTYPE', 1)
    go('address')
  }

  async function logOut() {
    const choice = await messageBox({ title: '确认退出当前账号?', message: '点击确认退出', cancel: true })
    if (choice === 'confirm') shellLogin()
  }

  const menu = computed<MenuItem[]>(() => [
    opensShop(member.value)
      ? { label: '我要开店', icon: 'e62d', action: () => go('applys') }
      : { label: '店铺管理', icon: 'e62d', action: () => go('vipCenter') },
    { label: '邀请好友', icon: 'e633', action: share },
    { label: '现金券', icon: 'e699', action: () => go('coupon', { money: String(credit1.value) }) },
    { label: '地址管理', icon: 'e643', action: openAddressBook },
    { label: '我的收藏', icon: 'e615', action: () => go('collect') },
    { label: '意见反馈', icon: 'e672', action: () => go('opinion') },
    { label: '联系客服', icon: 'e67c', action: () => go('service') },
  ])

  const shortcuts = [
    { label: '全部', icon: 'e658', stab: 1 },
    { label: '待付款', icon: 'e642', stab: 2 },
    { label: '待发货', icon: 'e635', stab: 3 },
    { label: '待收货', icon: 'e63a', stab: 4 },
    { label: '已完成', icon: 'e62f', stab: 5 },
  ]

  return {
    member,
    nickname,
    memberId,
    avatar,
    advert,
    advertRoom,
    refreshing,
    menu,
    shortcuts,
    version: VERSION_LABEL,
    load,
    refresh,
    openOrders,
    openProfile: () => go('userInfo'),
    logOut,
  }
}
