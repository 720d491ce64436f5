// Helpers of the older form-encoded client.

/** Actions that carry the sign-in token. */
export const TOKEN_ACTIONS = ['orderDetail']

const STATUS_TEXTS: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
}

export function statusText(status: number, url: string, msg?: unknown): string {
  if (status === 404)
    return `请求地址出错: ${url}`
  return STATUS_TEXTS[status] ?? String(msg ?? '')
}
