import { GgTabBarWidget } from '../common/gg/gg_tabbar_widget';
import { HomePage } from '../pages/home_page';

/** The home page inside its wrapper, as the hand-overs open it; loaded on demand. */
export function HomeRoutePage() {
  return <GgTabBarWidget child={<HomePage />} />;
}
