/*
 * Turns the data of a route into one of three record screens. The route brings the database result
 * and the files already read; the props common to the screens are built once here, and the class
 * of the file present decides which screen gets them.
 */
import { pdfGenerateRoute, recordEntryOf, type AppState, type Route } from '../../app/index.ts';
import { Person, Work, WorkPart, type DatabaseResult } from '../../catalogue/index.ts';
import { detailTexts, type InterfaceStrings } from '../../i18n/index.ts';
import { useDetailLoads } from './detailLoads.ts';
import { PersonDetail } from './PersonDetail.tsx';
import { SaveButton } from './SaveButton.tsx';
import { WorkDetail } from './WorkDetail.tsx';
import { WorkPartDetail } from './WorkPartDetail.tsx';
import './detail.css';

interface Props {
  appState: Pick<AppState, 'device' | 'installation' | 'navigation' | 'platform' | 'savedRecords' | 'generateViewLink'>;
  strings: InterfaceStrings;
  route: Route;
}

/**
 * The screen of a "Detail" route: the person, work or text it was opened for; that it cannot be
 * shown for a record whose file is damaged; nothing for a record that is missing.
 */
export function DetailPage({ appState, strings, route }: Props) {
  const { databaseResult, files } = route.data;
  // Called ahead of every return, since React needs the same hooks in the same order on each
  // render.
  const loads = useDetailLoads(appState);
  if (!databaseResult || !files || !loads) return null;
  if (files.damaged) {
    return (
      <div className="kesu-detail-card" data-record="damaged" aria-busy={false} role="alert">
        <p className="kesu-detail-value">{detailTexts(strings.id).damagedRecord}</p>
      </div>
    );
  }
  // Without an entry there is no save button, and the screens get that empty value as their save.
  const entry = recordEntryOf(databaseResult);

  const props = {
    appState,
    strings,
    loads,
    viewRelatedRecord: (record: DatabaseResult) => void appState.navigation.navigateTo(record),
    // The spread makes a new route object, so the shared pdfGenerateRoute is never written to.
    viewPDFGeneratePage: () => appState.navigation.pushPage({ ...pdfGenerateRoute, data: { files, databaseResult } }),
    save: entry && <SaveButton records={appState.savedRecords} entry={entry} strings={strings} tell={(message) => appState.device.openSnackBar(message)} />,
  };
  if (files.person instanceof Person) return <PersonDetail person={files.person} {...props} />;
  if (files.work instanceof Work) return <WorkDetail work={files.work} {...props} />;
  if (files.workPart instanceof WorkPart) return <WorkPartDetail workPart={files.workPart} {...props} />;
  // Reached when none of the three files is an instance of its class.
  return null;
}
