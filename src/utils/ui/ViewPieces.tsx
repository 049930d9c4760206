// Recurring pieces of the screens: icons, dialog title rows, the empty-search notice, option tiles, product
// pictures, code tags and the offer band.

import { IonRippleEffect } from '@ionic/react';
import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { getPlatform, hasPlatform } from '../../platform';
import {
  CODE_TAG_COLOUR,
  OFFER_BAND_COLOUR,
  OFFER_TEXT_COLOUR,
  TITLE_COLOUR,
  WARNING_ORANGE,
} from './CustomColors';
import { iconUrl, type IconName } from './Icons';
import './elements.css';

/** A glyph of the bundled icon set, drawn in one colour. */
export function MvIcon(props: { name: IconName; colour?: string; size?: number; className?: string }) {
  const size = props.size ?? 24;
  const mask = `url("${iconUrl(props.name).replace(/"/g, '%22')}") center / contain no-repeat`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: props.colour ?? 'currentColor',
    WebkitMask: mask,
    mask,
  };
  return (
    <span
      className={`mv-icon ${props.className ?? ''}`}
      data-icon={props.name}
      aria-hidden="true"
      style={style}
    />
  );
}

/** The title row of a dialog: the icon in `iconColour`, then the title in bold in the title colour. */
export function mvdFormatDialogTitle(
  icon: IconName,
  title: string,
  iconColour: string = TITLE_COLOUR,
): ReactElement {
  return (
    <div className="mv-dialog-title">
      <MvIcon name={icon} colour={iconColour} />
      <span className="mv-dialog-title-text" style={{ color: TITLE_COLOUR }}>
        {title}
      </span>
    </div>
  );
}

/** The notice shown in place of a list that came back empty. */
export function noRecordsToShow(): ReactElement {
  return (
    <div className="mv-no-records">
      <div className="mv-no-records-head">
        <MvIcon name="warning" colour={WARNING_ORANGE} />
        <b>Ops! </b>
      </div>
      <div style={{ color: TITLE_COLOUR }}>Nenhum resultado foi encontrado para sua pesquisa! </div>
    </div>
  );
}

/** A square tile of the option menus: the icon above the label ("\n" breaks the line). */
export function buildIconButton(icon: IconName, label: string, onTap: () => void): ReactElement {
  return (
    <button type="button" className="mv-icon-tile ion-activatable" onClick={() => onTap()}>
      <MvIcon name={icon} colour={TITLE_COLOUR} size={32} />
      <span className="mv-icon-tile-label" style={{ color: TITLE_COLOUR }}>
        {label}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** The generic product picture, an asset of the app. */
export const GENERIC_PRODUCT_PICTURE = `${import.meta.env.BASE_URL}assets/images/genericpic.png`;

/** A picture name from the web service must be a plain name, never a path. */
function isPlainFileName(name: string): boolean {
  return !/[/\\\0]/.test(name) && !name.startsWith('.') && name !== '..';
}

function ProductImage(props: { path: string | null; fit: 'cover' | 'contain' }) {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  const { path } = props;
  useEffect(() => {
    if (!path) return;
    let live = true;
    getPlatform()
      .files.toViewUrl(path)
      .then(
        (url) => live && setShown({ path, url }),
        () => live && setShown({ path, url: null }),
      );
    return () => {
      live = false;
    };
  }, [path]);
  const url = path && shown?.path === path && shown.url ? shown.url : GENERIC_PRODUCT_PICTURE;
  return (
    <img
      className="mv-product-image"
      src={url}
      alt=""
      width={70}
      height={70}
      style={{ objectFit: props.fit }}
      onError={() => {
        if (path && url !== GENERIC_PRODUCT_PICTURE) setShown({ path, url: null });
      }}
    />
  );
}

/**
 * The picture of a product, 70 by 70: the file `folder` + `fileName` when the name is given, reading is
 * permitted and the file exists; the generic picture in every other case. Never fails.
 */
export function getProductImage(
  folder: string,
  fileName: string | null | undefined,
  readPermission: boolean,
  fit: 'cover' | 'contain' = 'cover',
): ReactElement {
  let path: string | null = null;
  if (fileName && readPermission && isPlainFileName(fileName) && hasPlatform()) {
    const candidate = folder + fileName;
    try {
      if (getPlatform().files.existsSync(candidate)) path = candidate;
    } catch {
      path = null;
    }
  }
  return <ProductImage path={path} fit={fit} />;
}

/** A code in black on an orange tag. */
export function printCode(code: string): ReactElement {
  return (
    <span className="mv-code-tag" style={{ backgroundColor: CODE_TAG_COLOUR }}>
      {code}
    </span>
  );
}

const offerLabels: Readonly<Record<string, string>> = {
  '1': 'OFERTA',
  '2': 'LANÇAMENTO',
  '3': 'BLACKFRIDAY',
  '4': 'ENCARTE',
};

/** The red band of an offer over a product; nothing for a code that is no offer. */
export function mvdBuildLabelOfferIndicator(offerCode: string): ReactElement {
  const text = Object.prototype.hasOwnProperty.call(offerLabels, offerCode)
    ? offerLabels[offerCode]
    : undefined;
  if (!text) return <></>;
  return (
    <div className="mv-offer-band" style={{ backgroundColor: OFFER_BAND_COLOUR, color: OFFER_TEXT_COLOUR }}>
      {text}
    </div>
  );
}
