/*
 * Looks up the navigator afresh on each call and throws when none is installed, so callers never
 * receive null.
 */
import { Global } from '@fieldquill/framework';
import type { NavigationService } from '../../utilities/navigation_service';

/** The root navigator, for screens and sheets. */
export function rootNavigator(): NavigationService {
  const nav = Global.navigatorKey.currentState as NavigationService | null;
  if (!nav) throw new Error('The root navigator is not installed');
  return nav;
}
