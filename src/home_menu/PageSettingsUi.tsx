// The settings screen "Configurações": titled sections of switch, choice and entry tiles over the settings
// store. Its model is `PageSettingsUiState`.
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { getCommonAppBar } from '../utils/ui/CommonAppBar';
import { PageSettingsUiState } from './PageSettingsUiState';
import type { SettingsTile } from './SettingsTiles';
import './home_menu.css';

function Tile(props: { state: PageSettingsUiState; tile: SettingsTile }) {
  const { state, tile } = props;
  const title = (
    <span className="mv-settings-title" style={{ color: state.titleColour(tile.key) }}>
      {tile.title}
    </span>
  );
  const text = state.text(tile);
  if (tile.kind === 'switch') {
    // The whole tile is the switch, as the tap on its title is where a thumb lands.
    const on = state.value(tile) === true;
    return (
      <div data-key={tile.key}>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={tile.title}
          className="mv-settings-tile mv-settings-tap"
          onClick={() => state.toggle(tile, !on)}
        >
          <div className="mv-settings-lines">
            {title}
            {text ? <span className="mv-settings-text">{text}</span> : null}
          </div>
          <span className={`mv-settings-switch${on ? ' on' : ''}`} aria-hidden="true">
            <span className="mv-settings-knob" />
          </span>
        </button>
      </div>
    );
  }
  const tap = () => void (tile.kind === 'choice' ? state.choose(tile) : state.enter(tile));
  return (
    <button type="button" className="mv-settings-tile mv-settings-tap" data-key={tile.key} onClick={tap}>
      <div className="mv-settings-lines">
        {title}
        <span className="mv-settings-text">{text}</span>
      </div>
    </button>
  );
}

export function PageSettingsUi(props: { state?: PageSettingsUiState }) {
  const [state] = useState(() => props.state ?? new PageSettingsUiState());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(redraw), [state]);
  useEffect(() => state.initState(), [state]);
  // The router may keep the page between two openings: each opening reads the flag and the locks of the
  // company current then.
  useIonViewWillEnter(() => state.reload());
  return (
    <IonPage>
      {getCommonAppBar({
        title: 'Configurações',
        subtitle: '',
        icon: 'settings',
        menuItems: [],
        onAction: (key) => state.doCallBack(key),
      })}
      <IonContent>
        <div className="mv-settings-list" data-testid="settings-list">
          {state.sections().map((section) => (
            <section key={section.title} className="mv-settings-section">
              <h2 className="mv-settings-section-title">{section.title}</h2>
              {section.tiles.map((tile) => (
                <Tile key={tile.key} state={state} tile={tile} />
              ))}
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
