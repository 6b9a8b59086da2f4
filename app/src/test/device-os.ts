// The device's system is fixed when `config` is built; a screen test that depends on it mocks
// `@/common/config` with this, then sets `deviceOs.value` per test:
//   vi.mock('@/common/config', async (original) =>
//     (await import('@/test/device-os')).withDeviceOs(await original()))
import type { Config } from '@/common/config'

export const deviceOs = { value: 'android' as Config['OS'] }

export function withDeviceOs<M extends { config: Config }>(real: M): M {
  return {
    ...real,
    config: {
      ...real.config,
      get OS() {
        return deviceOs.value
      },
    },
  }
}
