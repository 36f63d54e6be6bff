import { landingScreens } from './landingScreens';

/**
 * Lists the psychiatrist's and the administrator's landing screens with the landing gate.
 * Each is loaded only when someone of that role lands.
 */
export function registerCareLandingScreens(): void {
  landingScreens.psychiatrist = () => import('./PsychiatristScreen').then((m) => ({ default: m.PsychiatristScreen }));
  landingScreens.admin = () => import('./AdminDashboardScreen').then((m) => ({ default: m.AdminDashboardScreen }));
}
