import type { Kysely } from 'kysely'
import type { Migration } from 'kysely/migration'

// The launch settings every install starts with: the front-end setup (service numbers, share
// picture, download address) and the guide's opening picture. A database that has them keeps
// its own. The pictures are written into the uploads at every start (seed/lifecycle.ts).
export async function launchSettings(db: Kysely<unknown>): Promise<void> {
  const k = db as Kysely<{ settings: { key: string; value: string } }>
  const rows = [
    {
      key: 'front_setup',
      value: JSON.stringify({
        icon: '/uploads/seed/avatar-demo.png',
        icon_share: '/uploads/seed/avatar-demo.png',
        down_app_url: 'https://www.ovani.com/download/?agent=',
        QQ_customerService: '800800800',
        footer_mobile: '400-800-8000',
        footer_wechat_number: 'ovani_service',
        footer_wechatCode_number: '/uploads/seed/wechat-code.png',
      }),
    },
    { key: 'hometopper', value: JSON.stringify({ target_id: 1, image: '/uploads/seed/guide-open.png', is_activity: 1 }) },
  ]
  await k.insertInto('settings').values(rows).onConflict((oc) => oc.column('key').doNothing()).execute()
}

export const accountsSettings: Record<string, Migration> = {
  '0110_launch_settings': { up: launchSettings },
}
