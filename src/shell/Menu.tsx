import { useCallback, useEffect, useRef, type ReactNode } from 'react';

const PRESS_EVENTS = ['mousedown', 'touchstart'] as const;

/**
 * The overflow menu's box. While open it watches every press on the screen and closes on one outside
 * its box; the press is not consumed and goes on to whatever lies under it.
 */
export function Menu({ open, onClose, children }: { open: boolean; onClose: () => void; children: ReactNode }) {
  const menuRef = useRef<HTMLDivElement | null>(null);
  const setMenuRef = useCallback((box: HTMLDivElement | null) => {
    menuRef.current = box;
  }, []);

  useEffect(() => {
    if (!open) return;
    const handleClickOutside = (event: Event) => {
      const box = menuRef.current;
      if (box && event.target instanceof Node && !box.contains(event.target)) onClose();
    };
    // Capture: the press is seen at its press-down, before it acts on what lies under it.
    for (const name of PRESS_EVENTS) document.addEventListener(name, handleClickOutside, { capture: true, passive: true });
    return () => {
      for (const name of PRESS_EVENTS) document.removeEventListener(name, handleClickOutside, { capture: true });
    };
  }, [open, onClose]);

  if (!open) return null;
  return (
    <div className="kesu-menu" role="menu" ref={setMenuRef}>
      {children}
    </div>
  );
}
