/*
 * Draws one record of a kept list as a row. The icon, title and identifier are built once, then
 * wrapped either in a button that calls `onOpen` or in a plain block. The row holds no state:
 * whether the record is missing, and the note that says so, come in as props.
 */
import { IonIcon } from '@ionic/react';
import { documentTextOutline, libraryOutline, personCircleOutline } from 'ionicons/icons';
import type { RecordEntry, RecordKind } from '../../app/index.ts';
import { accessibleNames, type LanguageCode } from '../../i18n/index.ts';

const ICONS: Record<RecordKind, string> = { Work: libraryOutline, Person: personCircleOutline, WorkPart: documentTextOutline };
/**
 * `as const` keeps the values as literal keys, so indexing the accessible names with one is
 * checked by the compiler.
 */
const NAME_OF_KIND = { Work: 'work', Person: 'person', WorkPart: 'text' } as const;

/**
 * One kept record: its kind's icon, its title and identifier. A record the installed release holds
 * opens on a press; one it lacks says so and does nothing.
 */
export function RecordRow(props: { entry: RecordEntry; language: LanguageCode; missing: boolean; notInRelease: string; onOpen: () => void }) {
  const { entry, language, missing } = props;
  const names = accessibleNames(language);
  const content = (
    <>
      <IonIcon className="kesu-saved-kind" icon={ICONS[entry.type]} role="img" aria-label={names[NAME_OF_KIND[entry.type]]} />
      <span className="kesu-saved-text">
        {entry.title && (
          <span className="kesu-saved-title" lang="bo">
            {entry.title}
          </span>
        )}
        <span className="kesu-saved-id">{entry.id}</span>
        {missing && <span className="kesu-saved-missing-note">{props.notInRelease}</span>}
      </span>
    </>
  );
  // A missing record gets no button, so the keyboard does not stop at it and no press handler
  // exists.
  return missing ? (
    <div className="kesu-saved-record kesu-saved-missing" data-id={entry.id} data-missing="true">
      {content}
    </div>
  ) : (
    <button type="button" className="kesu-saved-record" data-id={entry.id} onClick={props.onOpen}>
      {content}
    </button>
  );
}
