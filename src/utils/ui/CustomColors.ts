// Colours that carry meaning across the screens, and the caption style.

export { TITLE_COLOUR, WARNING_ORANGE } from './DialogStore';

/** Background of the app bars. */
export const APP_BAR_COLOUR = '#20B9DE';
/** Tag colour of product and customer codes. */
export const CODE_TAG_COLOUR = '#FF9800';
/** Band of the offer indicator and its text. */
export const OFFER_BAND_COLOUR = '#F44336';
export const OFFER_TEXT_COLOUR = '#FFEB3B';

/** Caption of values and small section headings ("Valor: ", "Quantidade: "): green and bold. */
export const label = { color: '#4CAF50', fontWeight: 'bold' } as const;
