// The empty and error views of the record lists (favourites, history, related lists).
export const listStates = {
  emptyText: '暂无搜索记录',
  emptyImage: '/static/images/pages/program/no_associate_result.svg',
  errorText: '网络不畅，请稍后重试',
  errorImage: '/static/images/pages/program/no_network.svg',
  reloadText: '重新加载',
} as const
