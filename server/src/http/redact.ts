// Query strings carry passwords, tokens and SMS codes; logs get them masked.
const SECRET_KEYS = new Set(['mem-password', 'password', 'token', 'old_password', 'new_password', 'newpassword', 'oldpassword',
  'sms-code', 'smscode', 'code', 'sms_code', 'verify_token', 'mem-openid', 'sms-openid', 'key', 'id_number', 'idcard',
  // the accounts paths' own names for passwords and the WeChat authorisation
  'oldpwd', 'newpwd', 'newpwdagain', 'passwordagain', 'access_token'])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  const out: string[] = []
  for (const [k, v] of params) out.push(`${encodeURIComponent(k)}=${SECRET_KEYS.has(k.toLowerCase()) && v ? '***' : encodeURIComponent(v)}`)
  return `${url.slice(0, q)}?${out.join('&')}`
}
