import { computed, reactive } from 'vue'
import type { AppDeps } from '@/app/deps'
import type { SystemInfo } from '@/platform/types'

/**
 * A technician's page, in Chinese whatever the interface language. Its configured title names a
 * key that no catalogue holds, so the platform bar would stay blank; the page sets it itself.
 */
export const SYSTEM_INFO_TITLE = '系统设备信息'
export const MISSING = '未获取'

export const SYSTEM_INFO_ROWS: ReadonlyArray<{ label: string; field: keyof SystemInfo }> = [
  { label: '设备型号', field: 'deviceModel' },
  { label: '客户端平台', field: 'platform' },
  { label: '操作系统版本', field: 'osVersion' },
  { label: '语言', field: 'language' },
  { label: '版本', field: 'hostVersion' },
  { label: '屏幕宽度', field: 'screenWidth' },
  { label: '屏幕高度', field: 'screenHeight' },
  { label: '可使用窗口高度', field: 'windowHeight' },
  { label: '可使用窗口的顶部位置', field: 'windowTop' },
  { label: '可使用窗口的底部位置', field: 'windowBottom' },
  { label: '状态栏的高度', field: 'statusBarHeight' },
  { label: 'DPI', field: 'pixelRatio' },
]

export function createSystemInfoPage(deps: AppDeps) {
  const { platform } = deps
  const state = reactive({ info: null as SystemInfo | null })

  /** Each row's value as text; an empty text while it is missing (0 is a value, e.g. a window top). */
  const rows = computed(() =>
    SYSTEM_INFO_ROWS.map(({ label, field }) => {
      const value = state.info?.[field]
      return { label, value: value === undefined || value === null ? '' : String(value) }
    }),
  )

  function onLoad(): void {
    platform.setNavigationBarTitle(SYSTEM_INFO_TITLE)
  }

  function tapGetInfo(): void {
    state.info = platform.getSystemInfo()
  }

  function onUnload(): void {
    state.info = null
  }

  return { state, rows, onLoad, tapGetInfo, onUnload }
}
