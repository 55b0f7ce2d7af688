import './SetUrlScreen.css';

import { useContext, useEffect, useRef, useState } from 'react';

import { SharedPreferencesIO } from '../Services/SharedPreferencesIO';
import { UrlProvider } from '../Services/UrlProvider';
import { useRouteNavigator } from '../UIResources/Navigation';
import { StandardIconButton } from '../UIResources/StandardIconButton';
import { CheckIcon } from '../UIResources/Icons';
import { SetUrlScreenHost } from './SetUrlScreenHost';
import { TextField } from '../Widgets/Common/TextField';

function saveUrl(url: string): void {
  UrlProvider.save(url).catch((error: unknown) => console.debug('The address could not be saved', error));
}

/** Where the user enters the server's address; it is saved as typed, at every change. */
export function SetUrlScreen() {
  const closeHost = useContext(SetUrlScreenHost);
  const { pop } = useRouteNavigator();
  const [url, setUrl] = useState('');
  // The text to save when the screen goes away; null until the stored address arrived or the user typed.
  const textToKeep = useRef<string | null>(null);

  useEffect(() => {
    let isShown = true;
    const showLoaded = (stored: string | null) => {
      // Typing that came first wins over the loaded text.
      if (!isShown || textToKeep.current !== null) return;
      textToKeep.current = stored ?? '';
      setUrl(stored ?? '');
    };
    SharedPreferencesIO.loadUrl().then(showLoaded, () => showLoaded(null));
    return () => {
      isShown = false;
      // Closed before the stored address even arrived: there is nothing newer to save, and saving the empty
      // input would wipe the stored address.
      if (textToKeep.current !== null) saveUrl(textToKeep.current);
    };
  }, []);

  const onChange = (text: string) => {
    textToKeep.current = text;
    setUrl(text);
    saveUrl(text);
  };

  const goBack = closeHost ?? pop;

  return (
    <div id="SetUrlScreen" className={closeHost ? 'set-url-screen' : 'set-url-screen set-url-screen--route'}>
      <div className="set-url-screen__title">Cím beállítása</div>
      <TextField
        label="Cím"
        hint="Cím"
        value={url}
        onChange={(event) => onChange(event.target.value)}
        type="text"
        inputMode="url"
        autoCapitalize="none"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        labelFontSize={20}
        hintFontSize={20}
        inputStyle={{ fontSize: 20 }}
      />
      <div className="set-url-screen__button">
        <StandardIconButton
          label="Mentés"
          icon={<CheckIcon />}
          onPressed={goBack}
          labelInsetHorizontal={0}
          labelInsetVertical={14}
          fontSize={24}
          fillWidth={0.7}
        />
      </div>
    </div>
  );
}
