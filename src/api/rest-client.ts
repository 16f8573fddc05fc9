import type { XiorInstance } from 'xior';

import { AppAccountApi } from './clients/app-account-api';
import { AppAuthApi } from './clients/app-auth-api';
import { AppLegalApi } from './clients/app-legal-api';
import { AppParentApi } from './clients/app-parent-api';
import { AppSystemApi } from './clients/app-system-api';
import { AppTeacherApi } from './clients/app-teacher-api';

/**
 * The typed backend: one resource group per member, each created on first use and then kept.
 * All of them send through the one shared HTTP client, so its hooks and interceptors apply.
 */
export class RestClient {
  private auth: AppAuthApi | undefined;
  private account: AppAccountApi | undefined;
  private parent: AppParentApi | undefined;
  private teacher: AppTeacherApi | undefined;
  private legal: AppLegalApi | undefined;
  private system: AppSystemApi | undefined;

  constructor(private readonly http: XiorInstance) {}

  get appAuth(): AppAuthApi {
    return (this.auth ??= new AppAuthApi(this.http));
  }

  get appAccount(): AppAccountApi {
    return (this.account ??= new AppAccountApi(this.http));
  }

  get appParent(): AppParentApi {
    return (this.parent ??= new AppParentApi(this.http));
  }

  get appTeacher(): AppTeacherApi {
    return (this.teacher ??= new AppTeacherApi(this.http));
  }

  get appLegal(): AppLegalApi {
    return (this.legal ??= new AppLegalApi(this.http));
  }

  get appSystem(): AppSystemApi {
    return (this.system ??= new AppSystemApi(this.http));
  }
}
