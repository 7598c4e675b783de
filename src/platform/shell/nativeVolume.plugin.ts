import { registerPlugin } from '@capacitor/core';
import type { VolumeBridge } from './nativeVolume';

export const volumeBridge = registerPlugin<VolumeBridge>('SonquilVolume');
