/** A busy indicator: three bouncing dots in a centred row while shown; nothing, taking no room, while hidden. */
export function BubbleWrapper({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <div className="kesu-bubbles" role="progressbar" aria-busy="true">
      <span />
      <span />
      <span />
    </div>
  );
}
