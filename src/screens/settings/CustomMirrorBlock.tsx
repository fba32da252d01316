import { IonButton, IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { InterfaceStrings } from '../../i18n/index.ts';
import type { SettingsPageModel } from './SettingsPageModel.ts';

/** The custom server's address, editable while Custom is chosen, saved with "update". */
export const CustomMirrorBlock = observer(function CustomMirrorBlock({ model, strings }: { model: SettingsPageModel; strings: InterfaceStrings }) {
  return (
    <div className="kesu-settings-custom">
      <p className="kesu-settings-note">{strings.customMirrorDesc}</p>
      <IonInput
        className="kesu-settings-custom-url"
        type="url"
        inputmode="url"
        autocapitalize="off"
        spellcheck={false}
        label={strings.customMirrorURLLabel}
        labelPlacement="floating"
        fill="outline"
        value={model.customMetaDataURLPrefix}
        disabled={!model.enabled}
        onIonInput={(event) => model.setCustomMetaDataURLPrefix(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && model.enabled && !model.customMetaDataURLPrefixHasNotChanged) void model.handleSaveCustomMirror();
        }}
      />
      {/* The same lower-case word in every interface language. */}
      <IonButton
        className="kesu-settings-custom-save"
        lang="en"
        fill="outline"
        disabled={!model.enabled || model.customMetaDataURLPrefixHasNotChanged}
        onClick={() => void model.handleSaveCustomMirror()}
      >
        update
      </IonButton>
    </div>
  );
});
