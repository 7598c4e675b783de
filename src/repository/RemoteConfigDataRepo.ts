import type { RemoteConfigDao } from '../dao/RemoteConfigDao';
import type { RemoteConfigModel } from '../models/remote_config_model';

export class RemoteConfigDataRepo {
  constructor(private readonly dao: RemoteConfigDao) {}

  getRemoteData(): Promise<RemoteConfigModel> {
    return this.dao.getRemoteConfigData();
  }

  resetRemoteConfig(): Promise<void> {
    return this.dao.reset();
  }
}
