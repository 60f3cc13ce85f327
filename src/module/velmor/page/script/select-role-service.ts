import { BaseService } from '@/module/velmor/page/base/base-service';

/** The role choice talks to neither the server nor the database; its page still owns a service. */
export class SelectRoleService extends BaseService {}
