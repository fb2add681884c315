import PlaceholderScreen from '../placeholder_screen/placeholder_screen';

/** Not built yet. */
export default function AppLockRoute() {
  return <PlaceholderScreen />;
}
