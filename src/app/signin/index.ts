export {
  AuthScreen,
  ForgotPasswordScreen,
  RegisterScreen,
  SignInScreen,
  type AuthScreenProps,
} from './AuthScreen';
export { ResetPasswordScreen } from './ResetPasswordScreen';
export { REMEMBER_EMAIL_KEY } from './actions';
