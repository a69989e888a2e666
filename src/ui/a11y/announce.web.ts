// The toolkit's web announcement does nothing: a live region of our own says it.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.dataset.testid = 'live-announcer';
  // Beside the app: a modal layer makes the app inert, not this.
  region.dataset.keepLive = '';
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

/** Says `text` through the screen reader, as the outcome of what the user just did. */
export function announce(text: string): void {
  const target = liveRegion();
  // The same text twice in a row is said twice: the region is emptied first.
  target.textContent = '';
  requestAnimationFrame(() => {
    target.textContent = text;
  });
}
