import { BaseService } from '@/module/velmor/page/base/base-service';

/** The in-app web page's service: nothing of its own, and open before any login. */
export class WebService extends BaseService {
  override get requiresAuthentication(): boolean {
    return false;
  }
}
