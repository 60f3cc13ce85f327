import { BaseService } from '@/module/velmor/page/base/base-service';

/** The gallery asks nothing of the server; every full page has a service. */
export class ImageGalleryService extends BaseService {}
