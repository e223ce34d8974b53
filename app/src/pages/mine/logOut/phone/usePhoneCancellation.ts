import { ref } from 'vue'
import { onLoad, reLaunch, showModal } from '@/kit'
import { apiClient } from '@/core/api-client'
import { getSmsCode, getSmsTimer } from '@/core/sms-code-sender'
import { useUserStore } from '@/core/user-store'
import { toast } from '@/core/toast'
import { clearSearchWords, VIEW_HISTORY_KEY, writeList } from '@/utils/localStore'
import { forgetThisDevice } from '@/core/web-push-device'

/** Cancelling the account with the "logOut" code sent to its number. */
export function usePhoneCancellation() {
  const store = useUserStore()
  const phone = ref('')
  const authCode = ref('')
  const phoneDisableEdit = ref(false)
  const smsTimer = () => getSmsTimer('logOut')

  onLoad(async () => {
    if (!store.isLogin) return
    // a page opened straight from its address may come before the record is read
    const user = store.userInfo ?? (await store.getInfo())
    if (user?.mobile) {
      phone.value = user.mobile
      phoneDisableEdit.value = true
    }
  })

  const handleGetCode = () => void getSmsCode('logOut', phone.value)

  async function handleCancelAccount(): Promise<void> {
    if (!authCode.value.trim()) {
      toast('请输入验证码')
      return
    }
    const { confirm } = await showModal({ title: '提示', content: '确认永久注销该账号吗？' })
    if (!confirm) return
    await forgetThisDevice()
    const res = await apiClient.request({
      url: '/member/auth/cancel-register',
      method: 'POST',
      params: { smsCode: authCode.value.trim() },
      custom: { showSuccess: true, loadingMsg: '加载中' },
    })
    if (res?.code !== 0) return
    store.logout()
    // the notice promised the browsing records go with the account; these live on the device
    writeList(VIEW_HISTORY_KEY, [])
    clearSearchWords()
    // the whole stack goes: every page below belonged to the cancelled account
    await reLaunch({ url: '/pages/login/authCodeLogin' })
    toast('账号已注销，请重新登录。')
  }

  return { phone, authCode, phoneDisableEdit, smsTimer, handleGetCode, handleCancelAccount }
}
