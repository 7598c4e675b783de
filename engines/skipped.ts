import { ENGINES } from './browsers';

/** One line for the engines this machine lacks; their journeys are skipped and the run still passes. */
export default function setup(): void {
  const missing = ENGINES.filter((engine) => !engine.installed());
  if (missing.length === 0) return;
  const names = missing.map((engine) => engine.name).join(' and ');
  const install = missing.map((engine) => engine.install).join('; ');
  console.log(`Skipped the ${names} journeys: this machine lacks ${missing.length > 1 ? 'them' : 'it'}. Install with: ${install} (Debian, as root).`);
}
