import { RemoteConfigModel } from '../models/remote_config_model';

export const defaultRemoteConfigModel = new RemoteConfigModel(
  4,
  [
    "You're doing it at your own risk",
    'Beware of public places, sound will be loud',
    'Sounds you hear may seem unusual',
    'If your device has water damage you should\n take your device to the authorized service',
  ],
  [
    'Now you can check your speaker in test audio section',
    "In some cases when it hasn't helped you may try several times",
    "If it hasn't helped - take your device to authorized service, in some case just sound waves cannot unmuffle",
  ],
);
