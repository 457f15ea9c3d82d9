// The screens with forms, loaded together in one piece when the first of them opens (through
// screenSources.ts): they alone carry the form, schema and password-hash libraries.
export { AddMyNoteScreen } from '../../notes/AddMyNoteScreen';
export { PasswordCheckScreen } from '../../accounts/PasswordCheckScreen';
export { ProfileEditScreen } from '../../accounts/ProfileEditScreen';
export { RegistrationScreen } from '../../accounts/RegistrationScreen';
export { SignInScreen } from '../../accounts/SignInScreen';
