/**
 * One menu row, a plain button that leaves closing the menu to its onPress.
 */
export function MenuItem({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <button type="button" className="kesu-menu-item" role="menuitem" onClick={onPress}>
      {label}
    </button>
  );
}
