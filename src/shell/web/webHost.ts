import type { WindowServices } from '../../shared/windowServices.ts'

/** Window services of the app in a plain browser. */
export function createWebHost(): WindowServices {
  return {
    startOAuth: () => Promise.reject(new Error('当前环境尚不支持授权窗口')),
    cancelOAuth: () => Promise.resolve(),
    onOAuthResult: () => () => undefined,
  }
}
