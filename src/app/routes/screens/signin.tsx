import { useSearch } from '@tanstack/react-router';
import { AuthScreen, ResetPasswordScreen } from '../../signin';

/** `/auth` as a route screen: the sign-in part and the starting mode are the application's own. */
export function AuthRouteScreen() {
  const { next } = useSearch({ from: '/auth' });
  return <AuthScreen returnTo={next} />;
}

export function ResetPasswordRouteScreen() {
  return <ResetPasswordScreen />;
}
