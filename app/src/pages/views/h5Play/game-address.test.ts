/*
 * Runs `checkGameAddress` over a table of addresses, each with its own list of game origins and
 * the verdict it must get. Addresses are compared by whole origin, so another scheme, port or
 * longer host name turns 'ok' into 'foreign'.
 */
import { describe, expect, it } from 'vitest'
import { checkGameAddress } from './game-address.ts'

/**
 * Only the origin counts, so `/h5/star-tap` passes although it lies outside `/api/`.
 */
const API = 'http://127.0.0.1:8080/api/'

describe('browser-game addresses', () => {
  it.each([
    ['a game the API server hosts', 'http://127.0.0.1:8080/h5/star-tap', [], 'ok'],
    ['a listed game origin', 'https://games.example.com/g/1?x=1', ['https://games.example.com'], 'ok'],
    ['a listed host name, over HTTPS', 'https://games.example.com/g/1', ['games.example.com'], 'ok'],
    ['a listed host name, over plain HTTP', 'http://games.example.com/g/1', ['games.example.com'], 'foreign'],
    ['the API host on another port', 'http://127.0.0.1:9999/steal', [], 'foreign'],
    ['another host', 'http://evil.test/steal', [], 'foreign'],
    ['a look-alike host', 'https://games.example.com.evil.test/', ['https://games.example.com'], 'foreign'],
    ['credentials in the address', 'http://x@127.0.0.1:8080/h5/a', [], 'foreign'],
    ['a javascript address', 'javascript:alert(1)', [], 'not-web'],
    ['a data address', 'data:text/html,<b>x</b>', [], 'not-web'],
    ['no address', '', [], 'not-web'],
  ])('%s', (_name, address, origins, expected) => {
    expect(checkGameAddress(address, API, origins)).toBe(expected)
  })
})
