// For component tests: mounts a page as the page host does (its own page record, on top of the
// stack, load and show run), so its hooks, delayed steps and page-bound requests behave as on a phone.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { markRaw, type Component } from 'vue'
import { newPageContext, pageContextKey, runHooks, type PageContext, type Query } from './page-context.ts'
import { navState } from './navigator.ts'
import { reportUnlessRefusal } from './refusal.ts'

let nextKey = 1000

export async function openPage(page: Component, query: Query = {}, props?: Record<string, unknown>): Promise<{ w: VueWrapper; ctx: PageContext }> {
  const key = nextKey++
  const ctx = newPageContext(key, 'test', query, '')
  navState.stack.push(markRaw({ key, address: 'test', ctx }) as unknown as (typeof navState.stack)[number])
  const w = mount(page, {
    props,
    global: { provide: { [pageContextKey as symbol]: ctx }, stubs: { teleport: true }, config: { errorHandler: (e) => reportUnlessRefusal(e, 'view error') } },
  })
  ctx.mounted = true
  runHooks(ctx, 'load', query)
  ctx.visible = true
  runHooks(ctx, 'show')
  runHooks(ctx, 'ready')
  await flushPromises()
  return { w, ctx }
}
