// Query strings carry passwords, tokens, SMS codes, mobiles and names; logs get them masked.
const SECRET_KEYS = new Set(['mem-password', 'password', 'token', 'old_password', 'new_password', 'newpassword', 'oldpassword',
  'sms-code', 'smscode', 'code', 'sms_code', 'verify_token', 'mem-openid', 'sms-openid', 'key', 'id_number', 'idcard',
  // the accounts paths' own names for passwords and the WeChat authorisation
  'oldpwd', 'newpwd', 'newpwdagain', 'passwordagain', 'access_token',
  // the signature of a simulated payment page's address: whoever has it may pay or cancel
  'sign'])

// Personal data is masked too: mobiles keep their first three and last four digits (as the
// screens show them), real names their first character. A log-in name that is a mobile counts.
const MOBILE_KEYS = new Set(['sms-mobile', 'mobile', 'mem-mobile', 'phone', 'mem-username', 'username'])
const NAME_KEYS = new Set(['realname', 'real_name', 'truename'])
const MOBILE = /^\+?\d{7,15}$/

function shown(key: string, value: string): string {
  const k = key.toLowerCase()
  if (!value) return ''
  if (SECRET_KEYS.has(k)) return '***'
  if (MOBILE_KEYS.has(k) && MOBILE.test(value)) return `${value.slice(0, 3)}****${value.slice(-4)}`
  if (NAME_KEYS.has(k)) return `${[...value][0]}**`
  return value
}

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  const out: string[] = []
  for (const [k, v] of params) {
    const s = shown(k, v)
    out.push(`${encodeURIComponent(k)}=${s === '***' ? s : encodeURIComponent(s)}`)
  }
  return `${url.slice(0, q)}?${out.join('&')}`
}
