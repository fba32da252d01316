/*
 * Draws a bookmark toggle for one record. Whether the record is saved is asked at render, and that
 * answer settles the icon, the label and what a press does.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { RecordEntry, SavedRecords } from '../../app/index.ts';
import { accessibleNames, type InterfaceStrings } from '../../i18n/index.ts';

/** Saves the record shown, or takes it off the saved ones; its name says which it is now. */
export const SaveButton = observer(function SaveButton({ records, entry, strings }: { records: SavedRecords; entry: RecordEntry; strings: InterfaceStrings }) {
  // The icon is hidden from screen readers and there is no text, so the button's name must come
  // from here.
  const names = accessibleNames(strings.id);
  const saved = records.isSaved(entry.id);
  return (
    <IonButton
      fill="clear"
      className="kesu-detail-save"
      data-saved={saved}
      aria-label={saved ? names.saved : names.save}
      onClick={() => (saved ? records.remove(entry.id) : records.save(entry))}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={saved ? bookmark : bookmarkOutline} />
    </IonButton>
  );
});
