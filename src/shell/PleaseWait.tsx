import { IonSpinner } from '@ionic/react';

/** The status overlay: above every surface, it takes every touch while it is shown. */
export function PleaseWait({ show, text }: { show: boolean; text: string }) {
  if (!show) return null;
  return (
    <div className="kesu-please-wait" role="status" aria-live="polite" data-testid="please-wait">
      <IonSpinner name="circular" aria-hidden="true" />
      <p className="kesu-please-wait-text">{text}</p>
    </div>
  );
}
