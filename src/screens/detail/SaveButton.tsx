import { IonButton, IonIcon } from '@ionic/react';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { SAVED_LIMIT, type RecordEntry, type SavedRecords } from '../../app/index.ts';
import { accessibleNames, recordsFileTexts, type InterfaceStrings } from '../../i18n/index.ts';

/** Saves the record shown, or takes it off the saved ones; its name says which it is now. A full saved list says so through `tell`. */
export const SaveButton = observer(function SaveButton(props: {
  records: SavedRecords;
  entry: RecordEntry;
  strings: InterfaceStrings;
  tell: (message: string) => void;
}) {
  const { records, entry, strings } = props;
  const names = accessibleNames(strings.id);
  const saved = records.isSaved(entry.id);
  return (
    <IonButton
      fill="clear"
      className="kesu-detail-save"
      data-saved={saved}
      aria-label={saved ? names.saved : names.save}
      onClick={() => {
        if (saved) records.remove(entry.id);
        else if (!records.save(entry)) props.tell(recordsFileTexts(strings).savedFull(SAVED_LIMIT));
      }}
    >
      <IonIcon slot="icon-only" aria-hidden="true" icon={saved ? bookmark : bookmarkOutline} />
    </IonButton>
  );
});
