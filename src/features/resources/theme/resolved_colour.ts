import { useSyncExternalStore } from 'react';
import { moreContrastQuery } from './palette';

/**
 * The colour a style value of the palette (a custom property with its usual value) has now under
 * `host`, as "rgb(…)": a canvas takes colours as values and cannot read custom properties.
 */
export function resolvedColour(value: string, host: Element): string {
  const probe = document.createElement('span');
  probe.style.display = 'none';
  probe.style.color = value;
  host.append(probe);
  try {
    return getComputedStyle(probe).color;
  } finally {
    probe.remove();
  }
}

function contrastQuery(): MediaQueryList | undefined {
  return typeof window.matchMedia === 'function' ? window.matchMedia(moreContrastQuery) : undefined;
}

function subscribe(onChange: () => void): () => void {
  const query = contrastQuery();
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether the system asks for more contrast now; a part that draws its own colours redraws on a change. */
export function useMoreContrast(): boolean {
  // Rendered without a window by the build that collects the first screens' styles: the usual contrast.
  return useSyncExternalStore(
    subscribe,
    () => contrastQuery()?.matches ?? false,
    () => false,
  );
}
