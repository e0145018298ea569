const added = new Set<string>();

/** Puts a style sheet of the page's own into the page, once per `id`. */
export function addStyleSheet(id: string, text: string): void {
  if (added.has(id) || typeof document === 'undefined') return;
  added.add(id);
  const sheet = document.createElement('style');
  sheet.id = id;
  sheet.textContent = text;
  document.head.appendChild(sheet);
}

/** The reset the toolkit gives each of its views, for plain elements that stand in for them. */
export const VIEW_RESET =
  'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;' +
  'box-sizing:border-box;display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;' +
  'list-style:none;margin:0;min-height:0;min-width:0;padding:0;position:relative;' +
  'text-decoration:none;z-index:0;';

/** The same for an element with no children laid out in a flex box: plain block layout is cheaper. */
export const BLOCK_RESET = VIEW_RESET.replace('display:flex;', 'display:block;');

/** The reset the toolkit gives each of its texts, less its display and font. */
export const TEXT_RESET =
  'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;list-style:none;' +
  'margin:0;padding:0;position:relative;text-align:start;text-decoration:none;';
