import { ElMessage } from 'element-plus'
import { createClient } from './client.ts'
import { appId, backendUrl, credential } from './runtimeConfig.ts'

/** The one service backend client, shared by every screen. */
export const http = createClient({
  baseUrl: backendUrl,
  appId,
  credential,
  notify: (text) => {
    ElMessage.error(text)
  },
})
