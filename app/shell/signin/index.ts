// Sign-in and family set-up: the two forms before the main screen (the set-up's writes are core's).
export {
  FamilySetupForm,
  cloudFamilySetupActions,
  typedInviteCode,
  type FamilySetupActions,
  type FamilySetupFormProps,
} from './FamilySetupForm';
export { SignInForm, cloudSignInActions, type SignInActions, type SignInFormProps } from './SignInForm';
export { VerifyEmailNotice } from './VerifyEmailNotice';
export {
  NAME_MAX,
  PASSWORDS_DIFFER,
  RESET_SENT,
  SETUP_OFFLINE,
  SIGNUP_NAME_KEY,
  SIGN_IN_ERROR_TEXT,
  clipName,
  failureMessage,
  keepSignupName,
  readSignupName,
  signInErrorText,
} from './texts';
