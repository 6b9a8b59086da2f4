import { md5 as jsMd5 } from 'js-md5'

/** Lower-case hex digest. */
export function md5(text: string): string {
  return jsMd5(text)
}
