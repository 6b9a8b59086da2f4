/*
 * Checks that a production start throws for plain http to a remote host, while loopback, https and
 * non-production pass; both arguments are given, so no default is used.
 */
import { describe, expect, it } from 'vitest'
import { assertSecureOrigin } from './config'

describe('backend origin in a release build', () => {
  it('refuses to start with a clear message; development builds are not checked', () => {
    expect(() => assertSecureOrigin('http://api.example.com', true)).toThrow(/not https/)
    expect(() => assertSecureOrigin('http://localhost:8080', true)).not.toThrow()
    expect(() => assertSecureOrigin('https://api.example.com', true)).not.toThrow()
    expect(() => assertSecureOrigin('http://api.example.com', false)).not.toThrow()
  })
})
