import { reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import { sanitizeHtml } from '@/utils/richText'

export function createAgreementPage(deps: AppDeps) {
  const state = reactive({ content: '' })

  function onLoad() {
    deps.api.buyerRequest('GET', '/agreement').then(
      (reply) => {
        const content = reply.data?.content
        state.content = sanitizeHtml(content)
      },
      () => undefined, // the request layer's toast is the only message; the page stays empty
    )
  }

  return { state, onLoad }
}
