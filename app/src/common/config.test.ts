import { describe, expect, it } from 'vitest'
import { assertSecureOrigin, isAllowedOrigin } from './config'

describe('backend origin in a release build', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://localhost:8080', true],
    ['http://127.0.0.1:8080', true],
    ['http://[::1]:8080', true],
    ['http://api.example.com', false],
    ['http://192.168.1.5:8080', false],
    ['http://localhost.example.com', false],
    ['ftp://localhost', false],
    ['not a url', false],
  ])('%s allowed: %s', (url, allowed) => {
    expect(isAllowedOrigin(url, true)).toBe(allowed)
  })

  it('refuses to start with a clear message; development builds are not checked', () => {
    expect(() => assertSecureOrigin('http://api.example.com', true)).toThrow(/not https/)
    expect(() => assertSecureOrigin('http://api.example.com', false)).not.toThrow()
  })
})
