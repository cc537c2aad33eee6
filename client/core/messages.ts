/** What the request layer tells the user, word for word. */
export const REQUEST_MESSAGES = {
  noNetwork: '请检查网络设置',
  postFailed: '数据加载失败，请重试!',
  postTimeout: '网络超时，请检查网络设置!',
  getFailed: '数据加载失败，请返回重试!',
  getUnusable: '数据加载失败，请返回!',
} as const;
