import { computed, ref } from 'vue'
import { onLoad } from '@/kit'
import { apiClient } from '@/core/api-client'
import { call } from '@/core/call'
import { useUserStore } from '@/core/user-store'
import { birthdayText, sexIndex, sexLabel, todayText, type SexItem } from './profile-rules'

/** The profile's data and handlers: the gender dictionary, the shown rows and the two updates. */
export function useProfile() {
  const store = useUserStore()
  const sexArray = ref<SexItem[]>([])
  const maxBirthday = ref(todayText())

  const sexText = computed(() => sexLabel(sexArray.value, store.userInfo?.sex))
  const sexStart = computed(() => sexIndex(sexArray.value, store.userInfo?.sex))
  const birthdayShown = computed(() => birthdayText(store.userInfo?.birthday))

  async function loadSexDictionary(): Promise<void> {
    const res = await call('GET /system/dict-data/type', { type: 'system_user_sex' }, { custom: { showLoading: false } })
    if (res?.code === 0 && Array.isArray(res.data) && res.data.length > 0) {
      sexArray.value = res.data.map((i) => ({ label: String(i.label), value: String(i.value) }))
    }
  }

  // shown values come from the refreshed record only, so a refused change shows nothing new
  async function update(changes: { sex?: string; birthday?: string }): Promise<boolean> {
    // the sex comes from the service's dictionary as text, wider than the values the update names
    const res = await apiClient.request({ url: '/member/user/update', method: 'PUT', data: changes })
    if (res?.code !== 0) return false
    await store.getInfo()
    return true
  }

  const handleSexChange = (index: number) => {
    const item = sexArray.value[index]
    return item ? update({ sex: item.value }) : Promise.resolve(false)
  }

  /** `date` as year-month-day; refused when after the last allowed day. */
  const handleBirthdayChange = (date: string) => update({ birthday: date })

  onLoad(() => {
    void loadSexDictionary()
    maxBirthday.value = todayText()
    if (store.isLogin) void store.getInfo()
  })

  return { store, sexArray, maxBirthday, sexText, sexStart, birthdayShown, handleSexChange, handleBirthdayChange }
}
