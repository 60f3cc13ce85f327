import { S } from '@/generated/l10n';
import type { AdvContent } from '@/module/velmor/model/api/adv-content';
import type { AppNavigator } from '@/module/velmor/routes/app-navigator';
import { StringUtils } from '@/module/velmor/util/string-utils';

/** The page a banner opens. */
export type BannerRoute =
  | { name: '/show/detail'; arguments: { showId: number } }
  | { name: '/script/detail'; arguments: { scriptId: number } }
  | { name: '/web'; arguments: { url: string; title: string } }
  | { name: '/special/list'; arguments: { specialId: number } };

/** An id made of decimal digits only, that a number holds exactly; nothing otherwise. */
function decimalId(resource: string): number | undefined {
  if (!/^[0-9]+$/.test(resource)) return undefined;
  const id = Number(resource);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Where a tap on a banner goes, by its exact "adv_type"; nothing for an unknown type or an id that
 * is not a decimal number. A web address is passed on as it is: the web page refuses anything but
 * http(s).
 */
export function bannerRoute(adv: AdvContent): BannerRoute | undefined {
  const { adv_type: type, adv_resource: resource } = adv.adv_data;
  if (type === 'url') {
    const title = StringUtils.isNotBlank(adv.adv_name) ? adv.adv_name : S.app_name;
    return { name: '/web', arguments: { url: resource, title } };
  }
  const id = decimalId(resource);
  if (id === undefined) return undefined;
  switch (type) {
    case 'show':
      return { name: '/show/detail', arguments: { showId: id } };
    case 'script':
      return { name: '/script/detail', arguments: { scriptId: id } };
    case 'special':
      return { name: '/special/list', arguments: { specialId: id } };
    default:
      return undefined;
  }
}

export function openBannerRoute(navigator: Pick<AppNavigator, 'push'>, route: BannerRoute): void {
  switch (route.name) {
    case '/show/detail':
      void navigator.push(route.name, route.arguments);
      return;
    case '/script/detail':
      void navigator.push(route.name, route.arguments);
      return;
    case '/web':
      void navigator.push(route.name, route.arguments);
      return;
    case '/special/list':
      void navigator.push(route.name, route.arguments);
  }
}
