import { vi } from 'vitest';

/**
 * The test DOM lays nothing out: the conversation list gets a phone's size and each of its rows
 * one pixel, so that every row is in view and drawn. Call it before each test; the setup's
 * restore undoes it.
 */
export function layOutChatList() {
  for (const [side, size] of [
    ['clientHeight', 700],
    ['clientWidth', 390],
  ] as const)
    vi.spyOn(Element.prototype, side, 'get').mockImplementation(function (this: Element) {
      return this.getAttribute('role') === 'log' ? size : 0;
    });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.hasAttribute('data-index') ? 1 : 0;
  });
}
