import { AuthScreen, ResetPasswordScreen } from '../../signin';

/** `/auth` as a route screen: the sign-in part and the starting mode are the application's own. */
export function AuthRouteScreen() {
  return <AuthScreen />;
}

export function ResetPasswordRouteScreen() {
  return <ResetPasswordScreen />;
}
