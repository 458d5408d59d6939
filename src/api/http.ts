import { ElMessage } from 'element-plus'
import { createClient, screenSource } from './client.ts'
import { appId, backendUrl, credential } from './runtimeConfig.ts'

/** The one service backend client, shared by every screen. */
export const http = createClient({
  baseUrl: backendUrl,
  appId,
  credential,
  source: () => (typeof location === 'undefined' ? undefined : screenSource(location.hash)),
  notify: (text) => {
    ElMessage.error(text)
  },
})
