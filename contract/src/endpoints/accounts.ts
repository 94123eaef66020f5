// Endpoints of the accounts area. Schemas only shape the text parameters; the rules with their
// Chinese messages (formats, lengths, codes) are checked by the server's handlers.
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import { optInt } from '../params.ts'
import type {
  IdentifyInfo, LoginResult, RegisterResult, UploadResult, UserProfile, VerifyTokenResult,
} from '../records/accounts.ts'

/** A text parameter that may be left out (then empty). */
const t = (max: number) => z.string().max(max).default('')

const smsFields = {
  'sms-mobile': t(32),
  'sms-code': t(16),
  'sms-type': optInt(),
}

export const accounts = {
  'user/login': endpoint<LoginResult>()('user/login', z.object({
    'mem-username': t(64),
    'mem-password': t(128),
    'mem-openid': t(128),
    /** the WeChat authorisation's access token, checked with the provider */
    access_token: t(512),
  })),
  'user/register': endpoint<RegisterResult>()('user/register', z.object({
    'mem-username': t(64),
    'mem-password': t(128),
    passwordAgain: z.string().max(128).optional(),
  })),
  'user/mobile/register': endpoint<RegisterResult>()('user/mobile/register', z.object({
    ...smsFields,
    'mem-password': t(128),
    'sms-openid': t(128),
    access_token: t(512),
  })),
  'v8/sms/send': endpoint<Record<string, never>>()('v8/sms/send', z.object(smsFields)),
  'findpwd/sms/send': endpoint<Record<string, never>>()('findpwd/sms/send', z.object(smsFields)),
  'findpwd/sms/check': endpoint<VerifyTokenResult>()('findpwd/sms/check', z.object(smsFields)),
  'findpwd/password/reset': endpoint<Record<string, never>>()('findpwd/password/reset', z.object({
    password: t(128),
    passwordAgain: z.string().max(128).optional(),
    verify_token: t(128),
  })),
  'user/detail': endpoint<UserProfile>()('user/detail', z.object({}), 'user'),
  'user/avatar/update': endpoint<Record<string, never>>()('user/avatar/update', z.object({ avatar: t(1000) }), 'user'),
  'user/nickname/update': endpoint<Record<string, never>>()('user/nickname/update', z.object({ nickname: t(200) }), 'user'),
  'user/logout': endpoint<Record<string, never>>()('user/logout', z.object({})),
  'user/phone/bind': endpoint<Record<string, never>>()('user/phone/bind', z.object({ mobile: t(32), code: t(16) }), 'user'),
  'user/phone/unbind': endpoint<Record<string, never>>()('user/phone/unbind', z.object({ mobile: t(32), code: t(16) }), 'user'),
  'user/passwd/update': endpoint<Record<string, never>>()('user/passwd/update', z.object({
    oldpwd: t(128),
    newpwd: t(128),
    newpwdAgain: z.string().max(128).optional(),
  }), 'user'),
  'wap/identify/info': endpoint<IdentifyInfo>()('wap/identify/info', z.object({}), 'user'),
  'wap/identify/set': endpoint<Record<string, never>>()('wap/identify/set', z.object({
    realname: t(64),
    type: optInt(),
    label: t(32),
    idcard: t(32),
  }), 'user'),
  // A session is needed: the token travels in the query (the multipart body holds only `file`).
  'asset/upload': endpoint<UploadResult>()('asset/upload', z.object({}), 'user'),
  'asset/feedback_upload': endpoint<UploadResult>()('asset/feedback_upload', z.object({}), 'user'),
  /** The website's log-in, confirmed from the app after scanning the website's code. */
  'weblogin/confirm': endpoint<Record<string, never>>()('weblogin/confirm', z.object({
    key: t(128),
    abc_game_agent_id: t(64),
    username: t(64),
    password: t(128),
    openid: t(128),
  })),
} as const
