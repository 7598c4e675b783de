import { registerPlugin } from '@capacitor/core';
import { VOLUME_PLUGIN_NAME, type VolumeBridge } from './nativeVolume';

export const volumeBridge = registerPlugin<VolumeBridge>(VOLUME_PLUGIN_NAME);
