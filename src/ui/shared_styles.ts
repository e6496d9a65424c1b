// Styles shared by every row of a long list (order lines, product tiles): written once into the
// page as one style sheet, so drawing a row costs no style work; each row only names its classes.

const written = new Set<string>();

/** Writes `css` into the page once under `name` (any later call with that name does nothing) and gives `name`. */
export function sharedStyles(name: string, css: string): string {
  if (written.has(name) || typeof document === 'undefined') return name;
  written.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.posShared = name;
  sheet.textContent = css;
  document.head.appendChild(sheet);
  return name;
}
