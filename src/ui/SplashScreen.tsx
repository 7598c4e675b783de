/** Placeholder content of the splash until the animated disc pattern lands. */
export function SplashScreen() {
  return <div style={{ font: '700 19px system-ui, sans-serif', color: 'rgba(0,0,0,0.3)' }}>Sonquil</div>;
}
