/*
 * Feeds scanned texts to readLoginCode and compares each outcome with acceptance or one exact
 * refusal. The rows follow the order of its checks: text that fails as JSON or lacks usable fields
 * gets notLoginCode, while a readable address with credentials or an unlisted origin gets
 * foreignHost. The last test takes an accepted kind of address on to confirmationAddress and
 * checks the query it builds.
 */
import { describe, expect, it } from 'vitest'
import { confirmationAddress, readLoginCode, REFUSALS } from './scan-code.ts'

const API = 'https://api.ovani.com/api/'
/**
 * The API host is left out on purpose of this list, so the row accepting it shows that its origin
 * comes from the API base.
 */
const HOSTS = ['www.ovani.com']
const code = (url: unknown, key: unknown = 'k1') => JSON.stringify({ key, url })

describe('scanned log-in codes', () => {
  const DEV = 'http://127.0.0.1:8080/api/'
  it.each([
    ['the website over HTTPS', code('https://www.ovani.com/api/weblogin/confirm'), API, true],
    ['the API server itself', code('https://api.ovani.com/api/weblogin/confirm'), API, true],
    ['a development server the app talks to', code('http://127.0.0.1:8080/api/weblogin/confirm'), DEV, true],
    ['the website over plain HTTP', code('http://www.ovani.com/api/weblogin/confirm'), API, REFUSALS.foreignHost],
    ['another host', code('https://evil.example/collect'), API, REFUSALS.foreignHost],
    ['a look-alike host', code('https://www.ovani.com.evil.example/x'), API, REFUSALS.foreignHost],
    ['credentials in the address', code('https://x@www.ovani.com/x'), API, REFUSALS.foreignHost],
    ['the development host on another port', code('http://127.0.0.1:9999/x'), DEV, REFUSALS.foreignHost],
    ['a listed host on another HTTPS port', code('https://www.ovani.com:8443/api/weblogin/confirm'), API, REFUSALS.foreignHost],
    ['the API host on another HTTPS port', code('https://api.ovani.com:8443/api/weblogin/confirm'), API, REFUSALS.foreignHost],
    ['the API host over HTTPS when the app talks plain HTTP to it', code('https://127.0.0.1/api/weblogin/confirm'), DEV, REFUSALS.foreignHost],
    ['a listed host with its default port written out', code('https://www.ovani.com:443/api/weblogin/confirm'), API, true],
    ['a javascript address', code('javascript:alert(1)'), API, REFUSALS.foreignHost],
    ['text that is not JSON', 'hello', API, REFUSALS.notLoginCode],
    ['JSON without a key', JSON.stringify({ url: 'https://www.ovani.com/x' }), API, REFUSALS.notLoginCode],
    ['a url that is not text', code(42), API, REFUSALS.notLoginCode],
  ])('%s', (_name, text, api, expected) => {
    const r = readLoginCode(text, api, HOSTS)
    if (expected === true) expect(r.ok).toBe(true)
    else expect(r).toEqual({ ok: false, reason: expected })
  })

  it('encodes every value of the confirmation address, in order', () => {
    const url = confirmationAddress('https://www.ovani.com/api/weblogin/confirm', {
      key: 'a b', abc_game_agent_id: 4231, username: 'demo', password: 'p&ss=w#rd?', openid: '',
    })
    // The caller never passes format; it is added between password and openid, and an empty openid
    // still appears as a bare "openid=".
    expect(url).toBe('https://www.ovani.com/api/weblogin/confirm?key=a%20b&abc_game_agent_id=4231&username=demo&password=p%26ss%3Dw%23rd%3F&format=json&openid=')
    // Unencoded, the & would cut the password to "p" and the # would start a fragment.
    expect(new URL(url).searchParams.get('password')).toBe('p&ss=w#rd?')
  })
})
