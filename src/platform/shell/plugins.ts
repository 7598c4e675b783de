import { ImpactStyle } from '@capacitor/haptics';
import type { HitStrength } from '../vibration';

// The Capacitor plugins behind the common services' shell paths: loaded only in a shell, so
// the web's first screen carries neither them nor the Capacitor core.
export { App } from '@capacitor/app';
export { Browser } from '@capacitor/browser';
export { Haptics, NotificationType } from '@capacitor/haptics';
export { Share } from '@capacitor/share';
export { StatusBar, Style } from '@capacitor/status-bar';
export { CapacitorPreferencesBackend } from '../preferences.capacitor';

export const IMPACT_STYLES: Record<HitStrength, ImpactStyle> = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy };
