/** Whether the screen has a notch: the browser reports a safe-area inset at the top. */
function hasNotch(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset > 0;
}

/** Marks the whole document for safe-area layout, in portrait and landscape, on a device with a notch. */
export function markNotch(): void {
  document.documentElement.classList.toggle('kesu-notch', hasNotch());
}
