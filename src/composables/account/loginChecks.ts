export interface LoginForm {
  agreed: boolean
  phone: string
  password: string
}

/**
 * The first failing check of a code request (`needPassword` false) or a password login,
 * as the toast text to show; '' when every check passes. Only the length is tested:
 * numbers from abroad are longer, and the server judges the digits.
 */
export function firstLoginProblem(form: LoginForm, needPassword: boolean): string {
  if (!form.agreed) return '请同意用户服务和隐私协议'
  if (form.phone === '') return '请输入手机号~'
  if (form.phone.length < 11) return '请输入正确的手机号~'
  if (needPassword && form.password === '') return '请输入密码~'
  return ''
}

/** The dial codes of the picker; shown only, never sent. */
export const DIAL_CODES: ReadonlyArray<{ value: number; name: string; text: string }> = [
  { value: 0, name: 'China', text: '+86' },
  { value: 1, name: 'USA / Canada', text: '+1' },
  { value: 2, name: 'Afghanistan', text: '+93' },
  { value: 3, name: 'Albania', text: '+355' },
  { value: 4, name: 'Algeria', text: '+213' },
  { value: 5, name: 'American Samoa', text: '+1684' },
  { value: 6, name: 'Andorra', text: '+376' },
  { value: 7, name: 'Angola', text: '+244' },
  { value: 8, name: 'Antarctica', text: '+672' },
  { value: 9, name: 'Antigua and Barbuda', text: '+1268' },
  { value: 10, name: 'Argentina', text: '+54' },
  { value: 11, name: 'Armenia', text: '+374' },
  { value: 12, name: 'Aruba', text: '+297' },
  { value: 13, name: 'Australia', text: '+61' },
  { value: 14, name: 'Austria', text: '+43' },
  { value: 15, name: 'Azerbaijan', text: '+994' },
  { value: 16, name: 'Bahrain', text: '+973' },
  { value: 17, name: 'Bangladesh', text: '+880' },
  { value: 18, name: 'Barbados', text: '+1246' },
  { value: 19, name: 'Belarus', text: '+375' },
  { value: 20, name: 'Belgium', text: '+32' },
  { value: 21, name: 'Belize', text: '+501' },
  { value: 22, name: 'Benin', text: '+229' },
  { value: 23, name: 'Bermuda', text: '+1441' },
  { value: 24, name: 'Bhutan', text: '+975' },
  { value: 25, name: 'Bahamas', text: '+1242' },
]
