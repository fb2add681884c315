import type { HomeTabProps } from '../home_screen/home_tab';

/** Not built yet. */
export default function CalendarScreen(_props: HomeTabProps) {
  return <div className="home-tab-placeholder">calendar_screen</div>;
}
