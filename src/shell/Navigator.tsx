import { createAnimation } from '@ionic/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Transition } from '../app/index.ts';

const DURATION_MS = 280;

/** Lift: up from below and fading in (modal screens). Slide: in from the right edge. */
function transition(element: HTMLElement, kind: Transition, direction: 'in' | 'out') {
  const animation = createAnimation().addElement(element).duration(DURATION_MS).easing('cubic-bezier(0.36, 0.66, 0.04, 1)');
  const hidden = kind === 'lift-md' ? { transform: 'translateY(40%)', opacity: '0' } : { transform: 'translateX(100%)', opacity: '1' };
  const shown = { transform: 'none', opacity: '1' };
  const [from, to] = direction === 'in' ? [hidden, shown] : [shown, hidden];
  return animation.fromTo('transform', from.transform, to.transform).fromTo('opacity', from.opacity, to.opacity);
}

/**
 * One entry of the stack. Entries stay mounted under the ones pushed over them, so they keep their
 * state and scroll position; a covered entry is hidden once the entry over it has arrived.
 */
export function NavEntry(props: {
  id: number;
  enter: Transition | null;
  leave: Transition | null;
  covered: boolean;
  onLeft: (id: number) => void;
  children: ReactNode;
}) {
  const { id, enter, leave, covered, onLeft, children } = props;
  const ref = useRef<HTMLDivElement | null>(null);

  useLayoutEffect(() => {
    if (!enter || !ref.current) return;
    const animation = transition(ref.current, enter, 'in');
    void animation.play();
    return () => animation.destroy();
  }, [enter]);

  useLayoutEffect(() => {
    if (!leave || !ref.current) return;
    const animation = transition(ref.current, leave, 'out');
    void animation.play().then(() => onLeft(id));
    return () => animation.destroy();
  }, [id, leave, onLeft]);

  return (
    <div ref={ref} className={covered ? 'ion-page kesu-nav-entry kesu-nav-entry-covered' : 'ion-page kesu-nav-entry'} inert={covered || leave !== null}>
      {children}
    </div>
  );
}
