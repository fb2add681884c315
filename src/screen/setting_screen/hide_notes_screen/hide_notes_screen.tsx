import PlaceholderScreen from '../../placeholder_screen/placeholder_screen';

/** Not built yet. */
export default function HideNotesScreen() {
  return <PlaceholderScreen />;
}
