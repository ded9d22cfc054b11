// The member-visible texts that screens look up by key.
export const i18n = {
  'login.title': 'Login or Sign Up',
  'login.title.desc': 'Please enter phone number to continue',
  'login.phoneNumber': 'Phone Number',
  'login.msg.loginFailed': 'Login failed',
  'otp.title': 'Enter OTP',
  'otp.title.desc': 'Please enter OTP that sent to your mobile phone',
  'otp.otp': 'OTP',
  'create_account.title': 'Create Account',
  'create_account.first_name': 'First Name',
  'create_account.last_name': 'Last Name',
  'create_account.phoneNumber': 'Phone Number',
  'create_account.dob': 'Date of Birth',
  'create_account.otp': 'OTP',
  'create_account.sendOTP': 'send OTP',
  'general.continue': 'Continue',
  'general.placeholder.required': 'Required',
  'general.success': 'Success',
  'general.warning': 'Warning',
  'general.msg.fillInRequired': 'Please fill in required field',
  'general.msg.serverError': 'Server Error',
  'general.close': 'Close',
} as const;

/**
 * Derived from the table's own keys, so adding or removing an entry changes this union with it,
 * and a misspelt key typed by it fails to compile. Annotating the table as `Record<string,
 * string>` would widen this to `string` and lose that check. Dots don't nest: 'otp.title' and
 * 'otp.title.desc' are two separate keys.
 */
export type I18nKey = keyof typeof i18n;
