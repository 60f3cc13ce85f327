import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { PopResult } from '@/module/velmor/routes/remove-routes';

export const FROM_INFO = '/user/membership/info';
export const FROM_WALL = '/user/membership/tavi_card';

type ExitNavigator = Pick<AppNavigator, 'stack' | 'pushReplacement'>;

/**
 * Where the rights page goes after a purchase, by the page that opened it. From the info page it
 * closes with "done" so the info page reloads. From a wall it closes itself and the wall, handing
 * "done" to the wall's opener; a card dialog on the wall closes with the wall. From anywhere else
 * (the side drawer) the info page takes its place.
 */
export function leaveAfterPurchase(
  navigator: ExitNavigator,
  pageKey: number,
  previousRouteName: string | null | undefined,
): void {
  const { stack } = navigator;
  if (!stack.contains(pageKey)) return;
  if (previousRouteName === FROM_INFO) {
    popDownTo(navigator, pageKey);
    stack.pop(new PopResult(true));
    return;
  }
  if (previousRouteName === FROM_WALL) {
    const entries = stack.stack;
    const at = entries.findIndex((entry) => entry.key === pageKey);
    const wall = entries
      .slice(0, at)
      .reverse()
      .find((entry) => entry.name === FROM_WALL);
    // Opened from a wall that is not below it: only the page itself closes.
    popDownTo(navigator, wall?.key ?? pageKey);
    stack.pop(new PopResult(true));
    return;
  }
  popDownTo(navigator, pageKey);
  void navigator.pushReplacement('/user/membership/info');
}

/** Pops the pages above the given one. */
function popDownTo({ stack }: ExitNavigator, key: number): void {
  while (stack.top !== undefined && stack.top.key !== key && stack.pop()) {
    // popped one
  }
}
