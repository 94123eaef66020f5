// One record of the console's API for a page of its own (a listing, a player): asked for when the
// page is mounted and again by `load`; while the last load failed, `error` holds its text and the
// record shown before stays.
import { onMounted, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { AdminData, AdminGetPath, AdminParams } from '@ovani/contract/admin/endpoints'
import { get } from '../api.ts'
import { failureText } from '../failure.ts'

export function useRecord<K extends AdminGetPath>(path: K, params: AdminParams<K>): {
  record: ShallowRef<AdminData<K> | null>
  error: Ref<string>
  load(): Promise<void>
} {
  // shallowRef's overloads cannot tell a record type still open in K from a ref: named here
  const record = shallowRef(null) as ShallowRef<AdminData<K> | null>
  const error = ref('')

  async function load(): Promise<void> {
    try {
      record.value = await get(path, params)
      error.value = ''
    } catch (err) {
      error.value = failureText(err)
    }
  }

  onMounted(load)
  return { record, error, load }
}
