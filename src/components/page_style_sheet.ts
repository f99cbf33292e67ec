// Style rules of the web build's own, for the few elements it draws without the view library
// (the register's status tiles and mark pills): added to the page once, under an id of their own.

const added = new Set<string>();

/** Adds these rules to the page the first time `id` asks; nothing outside a browser. */
export function addPageStyleSheet(id: string, rules: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const style = document.createElement('style');
  style.id = id;
  style.textContent = rules;
  document.head.appendChild(style);
}

/** A style value of the view library in CSS: numbers are pixels, text stays as it is. */
export function cssLength(value: unknown): string | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'number' ? `${value}px` : String(value);
}
