/** A busy indicator: three bouncing dots in a centred row while shown; nothing, taking no room, while hidden. */
export function BubbleWrapper({ show, label }: { show: boolean; label: string }) {
  if (!show) return null;
  return (
    <div className="kesu-bubbles" role="progressbar" aria-busy="true" aria-label={label}>
      <span />
      <span />
      <span />
    </div>
  );
}
