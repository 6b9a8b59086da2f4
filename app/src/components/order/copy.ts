import { showToast } from '@/platform/feedback'
import { setClipboardData } from '@/platform/system'

/** Copies without the platform's own toast, then says "复制成功" only when it worked. */
export async function copyText(text: string): Promise<void> {
  if (await setClipboardData(text, false)) showToast({ title: '复制成功', icon: 'success', duration: 1500 })
}
