import { IonButton, IonInput } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useId, useRef } from 'react';
import type { InterfaceStrings } from '../../i18n/index.ts';
import type { SettingsPageModel } from './SettingsPageModel.ts';

/** The custom server's address, editable while Custom is chosen, saved with "update". */
export const CustomMirrorBlock = observer(function CustomMirrorBlock({ model, strings }: { model: SettingsPageModel; strings: InterfaceStrings }) {
  const labelId = useId();
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <div className="kesu-settings-custom">
      <p className="kesu-settings-note">{strings.customMirrorDesc}</p>
      {/* Above the field rather than inside it: a label inside keeps to one line, and at a large text size
          it either is cut short or falls out of the field. */}
      <label id={labelId} className="kesu-settings-custom-label" onClick={() => void input.current?.setFocus()}>
        {strings.customMirrorURLLabel}
      </label>
      <IonInput
        ref={input}
        className="kesu-settings-custom-url"
        aria-labelledby={labelId}
        type="url"
        inputmode="url"
        autocapitalize="off"
        spellcheck={false}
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
