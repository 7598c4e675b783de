import { ENGINES } from './browsers';

/** One line for the engines this machine lacks; their journeys are skipped and the run still passes. */
export default function setup(): void {
  const missing = ENGINES.filter((engine) => !engine.installed());
  if (missing.length === 0) return;
  const names = missing.map((engine) => engine.name).join(' and ');
  const packages = missing.map((engine) => engine.packages).join(' ');
  console.log(`Skipped the ${names} journeys (not installed here); to run them: sudo apt-get install ${packages}`);
}
