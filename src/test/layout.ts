/**
 * jsdom lays nothing out, so a virtual list sees a viewport of no height and draws no rows. This gives
 * every element a phone-high viewport and a card-high box until the returned function restores them.
 * Imported by tests only.
 */
export function layOutElements({ viewport = 736, element = 108 } = {}): () => void {
  const saved = (['clientHeight', 'offsetHeight'] as const).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => viewport });
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => element });
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    }
  };
}
