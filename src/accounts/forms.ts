// The rules of the account forms. Error texts are Yup's standard ones built from the field
// labels ("Phone Number must be at least 10 characters"), except the confirmation's mismatch
// text. Values are checked as typed: nothing is trimmed.
import { object, ref, string } from 'yup';

const LABELS = {
  fullname: 'Full Name',
  phonenumber: 'Phone Number',
  password: 'Password',
} as const;

const PASSWORDS_MUST_MATCH = 'Passwords must match';

/** The phone field's placeholder on the sign-in screen and in the forgot-password dialog. */
export const PHONE_PLACEHOLDER = "Phone i'e 0912345678";

/** The longest name the backend stores in a record. */
export const FULL_NAME_MAX = 100;

const fullname = () => string().required().min(2).max(FULL_NAME_MAX).label(LABELS.fullname);
const phonenumber = () => string().required().min(10).max(10).label(LABELS.phonenumber);
const password = () => string().required().min(4).label(LABELS.password);

/** Sign-in: `phonenumber`, `password`. */
export const signInSchema = object({ phonenumber: phonenumber(), password: password() });

/** The forgot-password dialog: `phonenumber`. */
export const forgotPasswordSchema = object({ phonenumber: phonenumber() });

/** Registration: `fullname`, `phonenumber`, `password`. */
export const registrationSchema = object({
  fullname: fullname(),
  phonenumber: phonenumber(),
  password: password(),
});

/** Re-authentication before a profile edit: `password`. */
export const passwordCheckSchema = object({ password: password() });

/** Profile edit: `fullname`, `phonenumber`, `password`, `confirmpassword` (no label). */
export const profileEditSchema = object({
  fullname: fullname(),
  phonenumber: phonenumber(),
  password: password(),
  confirmpassword: string()
    .required()
    .oneOf([ref('password')], PASSWORDS_MUST_MATCH),
});
