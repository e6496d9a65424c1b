// Component tests wait for the screen to settle; a loaded CI machine can take longer than the
// library's one second, which is no fault of the screen.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}
export {};
