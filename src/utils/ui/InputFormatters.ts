// Input filters of the text fields: each takes the field's text and cursor before and after an edit and
// answers the text and cursor to keep.

export interface TextEditValue {
  text: string;
  /** Start and end of the selection; equal for a plain cursor. */
  selectionStart: number;
  selectionEnd: number;
}

export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/** Runs the filters one after another over an edit, as a field applies its list. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return formatters.reduce((value, f) => f.formatEditUpdate(oldValue, value), newValue);
}

/** Length of the piece between the first separator and the next one of the same kind (or the end). */
function placesAfter(text: string, separator: string): number {
  const pieces = text.split(separator);
  return pieces.length < 2 ? 0 : pieces[1].length;
}

/**
 * Limits the places after the first "." and after the first "," (up to a second separator of the same kind);
 * the digits before the separator, letters and a second separator are let through, so "1.2.3" is kept (the
 * field's reader decides what the text means).
 */
export class DecimalTextInputFormatter implements TextInputFormatter {
  constructor(readonly decimalRange = 2) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const text = newValue.text;
    // A lone separator typed into an empty field becomes a decimal with a leading zero.
    if (text === '.' || text === ',') return { text: `0${text}`, selectionStart: 2, selectionEnd: 2 };
    if (placesAfter(text, '.') > this.decimalRange || placesAfter(text, ',') > this.decimalRange) {
      return oldValue;
    }
    return newValue;
  }
}

export class UpperCaseTextFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

/** Cuts the text to at most `maxLength` characters. */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const chars = [...newValue.text];
    if (chars.length <= this.maxLength) return newValue;
    const oldLength = [...oldValue.text].length;
    // An edit that only grows a text already at the limit is refused, keeping the cursor where it was.
    if (oldLength === this.maxLength) return oldValue;
    // A field filled with a longer value than it takes (a stored value or a default longer than the limit)
    // loses none of its end to an edit: one that shortens it is taken whole, one that grows it is refused.
    if (oldLength > this.maxLength) return chars.length <= oldLength ? newValue : oldValue;
    const text = chars.slice(0, this.maxLength).join('');
    const end = Math.min(newValue.selectionEnd, text.length);
    return { text, selectionStart: Math.min(newValue.selectionStart, end), selectionEnd: end };
  }
}

/**
 * Keeps the digits of an edit and drops every other character, so that a number typed or pasted with its
 * mask ("123.456.789-09", "(21) 3333-4444", "01001-000") is kept as its digits; the cursor stays after the
 * digits that stood before it.
 */
export class DigitsFilteringFormatter implements TextInputFormatter {
  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    return keepDigits(newValue);
  }
}

/** The digits of a value, its cursor after the digits that stood before it (the same value when all digits). */
export function keepDigits(value: TextEditValue): TextEditValue {
  const text = value.text.replace(/\D/g, '');
  if (text === value.text) return value;
  const digitsBefore = (end: number) => value.text.slice(0, end).replace(/\D/g, '').length;
  return {
    text,
    selectionStart: digitsBefore(value.selectionStart),
    selectionEnd: digitsBefore(value.selectionEnd),
  };
}
