// jsdom lays nothing out, so every element measures 0 by 0. The browser's places list draws the
// rows in sight of its window: give elements a phone's window (360x640) so that it draws any.
for (const [name, size] of [
  ['clientWidth', 360],
  ['clientHeight', 640],
] as const) {
  Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
}
