// Region handlers: attached once on a region root, they find their marker with
// closest() and so serve every fragment inserted there later.
import { guarded } from '../core/guard';

export type MarkerHandler = (marker: Element, event: Event) => void;

/** Returns the undo function, so a test or a teardown can take the handler off. */
export function onMarker(region: Element, type: string, selector: string, handler: MarkerHandler): () => void {
  const run = guarded('region', `${type} on ${selector}`, handler);
  const listener = (event: Event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const marker = target.closest(selector);
    if (!marker || !region.contains(marker)) return;
    run(marker, event);
  };
  region.addEventListener(type, listener);
  return () => region.removeEventListener(type, listener);
}
