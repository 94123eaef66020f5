/*
 * Describes log-in and the profile; each log-in field is optional, so the schema alone accepts an
 * empty object and only bounds lengths.
 */
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import type { LoginResult, UserProfile } from '../records/user.ts'

export const user = {
  'user/login': endpoint<LoginResult>()('user/login', z.object({
    'mem-username': z.string().max(64).optional(),
    'mem-password': z.string().max(128).optional(),
    'mem-openid': z.string().max(128).optional(),
  })),
  'user/detail': endpoint<UserProfile>()('user/detail', z.object({}), 'user'),
} as const
