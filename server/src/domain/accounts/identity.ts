// Real-name verification: the mainland resident ID number (18 characters: region, birth date,
// sequence, and a check character by ISO 7064 mod 11-2), and the Taiwan compatriot permit.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function isMainlandId(id: string, today = new Date()): boolean {
  if (!/^[1-9]\d{16}[\dX]$/.test(id)) return false
  const y = Number(id.slice(6, 10)), m = Number(id.slice(10, 12)), d = Number(id.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  if (birth.getTime() > today.getTime()) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * WEIGHTS[i]
  return CHECK[sum % 11] === id[17]
}

/** Taiwan compatriot permit: 8 digits (current cards), or the older 10-character form. */
export function isTaiwanPermit(id: string): boolean {
  return /^\d{8}$/.test(id) || /^[A-Z0-9]{10}$/.test(id)
}

/** Chinese names, or Latin names with spaces and the middle dot. */
export function isRealName(name: string): boolean {
  return /^[\u4e00-\u9fa5·]{2,20}$/.test(name) || /^[A-Za-z][A-Za-z .·-]{1,49}$/.test(name)
}

/** Shown in place of the number: the first and last four characters. */
export function maskIdNumber(id: string): string {
  if (id.length <= 8) return id.length <= 2 ? '*'.repeat(id.length) : `${id[0]}${'*'.repeat(id.length - 2)}${id.at(-1)}`
  return `${id.slice(0, 4)}${'*'.repeat(id.length - 8)}${id.slice(-4)}`
}

export const DOCUMENT_LABELS: Record<number, string> = { 1: '大陆居民身份证', 2: '台胞证' }
