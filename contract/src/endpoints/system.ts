/*
 * Declares the guest paths that take no parameters and answer with start-up and home page
 * settings, typed by the system records.
 */
import { z } from 'zod'
import { endpoint } from '../endpoint.ts'
import type { FrontSetup, HomeTopper, InitRecord } from '../records/system.ts'

export const system = {
  'system/appinit': endpoint<InitRecord>()('system/appinit', z.object({})),
  'system/box_front_setup': endpoint<{ front_setup: FrontSetup }>()('system/box_front_setup', z.object({})),
  'home/slideguid': endpoint<{ hometopper: HomeTopper }>()('home/slideguid', z.object({})),
} as const
