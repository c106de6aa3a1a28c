import { useDeferredValue, useMemo } from 'react';
import { useNavigator } from '@/core/navigation/navigation_context';
import { useProvidedController } from '@/core/services/provider_registry';
import { useNotifierValue } from '@/core/services/use_notifier';
import { authCheckProvider } from '@/core/services/providers';
import { ScreenState } from '@/features/resources/widgets/screen_state';

function firstRouteName(isLoggedIn: boolean, isCaeUser: boolean, isRestaurantUser: boolean): string {
  if (isLoggedIn && !isCaeUser && !isRestaurantUser) return '/home';
  if (isLoggedIn && isCaeUser) return '/caeHome';
  if (isLoggedIn && isRestaurantUser) return '/restaurantHome';
  return '/login';
}

/** Shows, in its own place on the stack, the home of the stored login or the student login. */
export function AuthCheck() {
  const navigator = useNavigator();
  // A reused controller shows the loader again until the store is read.
  const controller = useProvidedController(authCheckProvider, (c) => c.check());
  const decided = useNotifierValue(controller, (c) =>
    c.isLoading ? null : firstRouteName(c.isLoggedIn, c.isCaeUser, c.isRestaurantUser),
  );
  // A controller's notification redraws at once and in one piece; the first screen is a large tree, so
  // it is drawn in the background, in short slices, while the loader stays up.
  const name = useDeferredValue(decided);
  const screen = useMemo(() => (name ? navigator.generateRoute({ name }).build() : null), [navigator, name]);
  return <ScreenState isLoading={!name}>{() => screen}</ScreenState>;
}
