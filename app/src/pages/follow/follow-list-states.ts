import { NO_NETWORK_PICTURE, NO_SEARCH_PICTURE } from '@/components/lists/state-pictures'

// The empty and error views of the subscription lists.
export const followListStates = {
  emptyImage: NO_SEARCH_PICTURE,
  errorText: '网络不畅，请稍后重试',
  errorImage: NO_NETWORK_PICTURE,
  reloadText: '重新加载',
} as const

export const SETTING_PAGE = '/pages/follow/setting/index'
