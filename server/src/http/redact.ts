// Requests carry passwords, tokens, SMS codes, payment tokens, bank accounts, mobiles and names,
// in the query, the body or a header; what reaches the log has them masked. The logger applies
// this to every field it is given (log.ts), so a line cannot carry them by accident.
const SECRET_KEYS = new Set(['mem-password', 'password', 'token', 'old_password', 'new_password', 'newpassword', 'oldpassword',
  'sms-code', 'smscode', 'code', 'sms_code', 'verify_token', 'mem-openid', 'sms-openid', 'openid', 'key', 'id_number', 'idcard',
  // the accounts paths' own names for passwords and the WeChat authorisation
  'oldpwd', 'newpwd', 'newpwdagain', 'passwordagain', 'access_token',
  // the payment page's token (it alone settles or cancels its order), a payment's token, a payout account's number
  't', 'pay_token', 'banknum',
  // the signature of a simulated payment page's address: whoever has it may pay or cancel
  'sign',
  // headers
  'authorization', 'cookie', 'set-cookie', 'proxy-authorization',
  // the operator console's CSRF token (a header, and the session's reply)
  'x-csrf-token', 'csrf_token'])

// Personal data is masked too: mobiles keep their first three and last four digits (as the
// screens show them), names their first character. A log-in name that is a mobile counts.
const MOBILE_KEYS = new Set(['sms-mobile', 'mobile', 'mem-mobile', 'phone', 'mem-username', 'username',
  // the console's player look-up, which may be a mobile
  'q', 'player'])
const NAME_KEYS = new Set(['realname', 'real_name', 'truename', 'cardholder'])
const MOBILE = /^\+?\d{7,15}$/

/** What the log shows of the value of `key`. */
export function maskValue(key: string, value: string): string {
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
    const s = maskValue(k, v)
    out.push(`${encodeURIComponent(k)}=${s === '***' ? s : encodeURIComponent(s)}`)
  }
  return `${url.slice(0, q)}?${out.join('&')}`
}

// ---- for pino's `redact`

const CONTAINERS = ['query', 'body', 'params', 'headers']
const MASKED_KEYS = [...SECRET_KEYS, ...MOBILE_KEYS, ...NAME_KEYS]
const URL_KEYS = ['url', 'originalUrl', 'referer', 'location']

/** Every place in a log record where such a value may sit: addresses, and the keys of a request's parts. */
export const REDACT_PATHS: string[] = [
  ...URL_KEYS.flatMap((k) => [k, `req.${k}`, `req.headers.${k}`, `headers.${k}`]),
  ...CONTAINERS.flatMap((c) => [c, `req.${c}`]).flatMap((c) => MASKED_KEYS.map((k) => `${c}[${JSON.stringify(k)}]`)),
]

const urlKeys = new Set(URL_KEYS)

/** pino's censor: addresses have their query masked, every other path its value. */
export function censor(value: unknown, path: string[]): unknown {
  const key = path[path.length - 1] ?? ''
  if (typeof value !== 'string') return value == null ? value : '***'
  return urlKeys.has(key) ? redactUrl(value) : maskValue(key, value)
}
