import { S } from '@/generated/l10n';
import { agreementHint } from '@/module/velmor/component/common/AgreementRow';

/** The four texts of the registration and password-reset forms, exactly as typed. */
export interface SmsCodeFields {
  mobile: string;
  code: string;
  password: string;
  confirmation: string;
}

export const EMPTY_SMS_CODE_FIELDS: SmsCodeFields = { mobile: '', code: '', password: '', confirmation: '' };

export const SMS_COUNTDOWN_SECONDS = 300;
export const SMS_COUNTDOWN_PERIOD_MS = 1000;
export const MIN_REGISTER_PASSWORD_LENGTH = 8;

/** The hint of the first field check that fails, both forms alike; nothing is trimmed. */
function fieldsHint({ mobile, code, password, confirmation }: SmsCodeFields): string | null {
  if (mobile === '') return S.hint_phone_number_cannot_be_empty;
  if (code === '') return S.hint_verify_code_cannot_be_empty;
  if (password === '' || confirmation === '') return S.hint_password_cannot_be_empty;
  if (password !== confirmation) return S.hint_confirm_password_not_correct;
  return null;
}

/** Registration: the field checks, the length rule, then the agreement. */
export function registerFormHint(fields: SmsCodeFields, agreed: boolean): string | null {
  const hint = fieldsHint(fields);
  if (hint !== null) return hint;
  if (fields.password.length < MIN_REGISTER_PASSWORD_LENGTH) return S.hint_password_too_short;
  if (!agreed) return agreementHint();
  return null;
}

/** Password reset: the field checks only; the server decides on the length. */
export function resetFormHint(fields: SmsCodeFields): string | null {
  return fieldsHint(fields);
}

/** The code button's label: the seconds left, or the request text when ready. */
export function codeButtonLabel(secondsLeft: number): string {
  return secondsLeft > 0 ? `${secondsLeft}${S.label_second}` : S.get_verification_code;
}
