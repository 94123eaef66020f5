// Shared steps of the accounts tests.
import type { FastifyInstance } from 'fastify'
import { expect } from 'vitest'
import { call } from './helpers.ts'

export async function login(app: FastifyInstance, name = 'demo', password = 'demo1234'): Promise<string> {
  const r = await call(app, 'user/login', { 'mem-username': name, 'mem-password': password })
  expect(r.body, r.body.msg).toMatchObject({ code: 200 })
  return r.body.data.user_token as string
}

/** The newest code "sent" to a mobile, from the dev outbox. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })
  const list = res.json().data.list as { code: string }[]
  expect(list.length).toBeGreaterThan(0)
  return list[0].code
}

export async function sendCode(app: FastifyInstance, mobile: string, type: number, token = ''): Promise<string> {
  const r = await call(app, 'v8/sms/send', { 'sms-mobile': mobile, 'sms-type': type, token })
  expect(r.body, r.body.msg).toMatchObject({ code: 200 })
  return lastCode(app, mobile)
}

/** A wrong code that certainly differs from `code`. */
export const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
