import { request, type ReqOf } from '@/common/request'
import { showToast } from '@/platform/feedback'
import { useCountdown } from './use-countdown'

/**
 * The request behind both SMS-code buttons: the countdown starts before the request goes out
 * (a second tap sends nothing), a refusal gives the button back at once, and a request that gets
 * no answer lets the countdown run to its end.
 */
export function useCodeRequest<P extends '/api/SendCode' | '/api/Member/SendCode'>(path: P) {
  const { left, running, start, stop } = useCountdown(60, 1000)

  function send(fields: ReqOf<P>) {
    if (running.value) return
    start()
    request.post(
      path,
      fields,
      () => showToast({ title: '验证码发送成功', icon: 'none', duration: 2000 }),
      () => stop(),
    )
  }

  return { left, running, send }
}
