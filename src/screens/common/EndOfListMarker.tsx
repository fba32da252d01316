import { useEffect, useRef } from 'react';

/** An invisible line after the list; tells each time it comes into view from outside the view. */
export function EndOfListMarker({ onCameIntoView }: { onCameIntoView: () => void }) {
  const marker = useRef<HTMLDivElement>(null);
  const handler = useRef(onCameIntoView);
  useEffect(() => {
    handler.current = onCameIntoView;
  }, [onCameIntoView]);

  useEffect(() => {
    const element = marker.current;
    if (!element) return;
    let inView = false;
    let watching = true;
    const observer = new IntersectionObserver((entries) => {
      // A sighting queued before this marker was taken down saw a list that is gone.
      if (!watching) return;
      const visible = entries.at(-1)?.isIntersecting ?? false;
      if (visible && !inView) handler.current();
      inView = visible;
    });
    observer.observe(element);
    return () => {
      watching = false;
      observer.disconnect();
    };
  }, []);

  return <div ref={marker} className="kesu-end-of-list" aria-hidden="true" />;
}
