// Text, password and drop-down fields of the form screens. Their text lives in a controller that the screen
// owns; input filters see each edit before it is kept.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { DropDownEntry } from '../CommonData';
import { FormCheck } from './FormCheck';
import {
  applyFormatters,
  DecimalTextInputFormatter,
  LengthLimitingTextInputFormatter,
  type TextEditValue,
  type TextInputFormatter,
} from './InputFormatters';
import type { TextController } from './TextController';
import { MvIcon } from './ViewPieces';
import './elements.css';

export type KeyboardKind = 'text' | 'number' | 'decimal' | 'phone' | 'email';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

const FormContext = createContext<FormCheck | null>(null);

/** Puts the fields inside it under one form check. */
export function CustomForm(props: { form: FormCheck; children: ReactNode }) {
  return (
    <FormContext.Provider value={props.form}>
      <form noValidate onSubmit={(e) => e.preventDefault()}>
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

/** Registers a field's check with the surrounding form; answers the message to show. */
function useFieldCheck(validate: () => string | null): string | null {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | null>(null);
  const validateRef = useRef(validate);
  useEffect(() => {
    validateRef.current = validate;
  });
  useEffect(() => {
    if (!form) return;
    return form.register({
      check: () => {
        const message = validateRef.current();
        setError(message);
        return message === null;
      },
    });
  }, [form]);
  return error;
}

export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(
    useCallback((listener) => controller.subscribe(listener), [controller]),
    () => controller.text,
  );
}

const inputModes: Record<KeyboardKind, 'text' | 'numeric' | 'decimal' | 'tel' | 'email'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
};

export interface FormattedInputProps {
  controller: TextController;
  formatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardKind;
  textCapitalization?: TextCapitalization;
  placeholder?: string;
  password?: boolean;
  readOnly?: boolean;
  invalid?: boolean;
  fillColor?: string;
  ariaLabel?: string;
  onEditingComplete?: () => void;
  suffix?: ReactNode;
  autoFocus?: boolean;
}

/** An outlined one-line input bound to a controller; each edit passes the filters before it is kept. */
export function FormattedInput(props: FormattedInputProps) {
  const { controller } = props;
  const inputRef = useRef<HTMLInputElement>(null);
  const last = useRef<TextEditValue>({
    text: controller.text,
    selectionStart: controller.text.length,
    selectionEnd: controller.text.length,
  });
  const text = useControllerText(controller);

  // A text set by the owner replaces what the field shows.
  useEffect(() => {
    const input = inputRef.current;
    if (input && input.value !== text) {
      input.value = text;
      last.current = { text, selectionStart: text.length, selectionEnd: text.length };
    }
  }, [text]);

  const onInput = () => {
    const input = inputRef.current;
    if (!input) return;
    const edited: TextEditValue = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
    const kept = applyFormatters(props.formatters ?? [], last.current, edited);
    if (kept.text !== input.value) input.value = kept.text;
    if (kept.selectionStart !== edited.selectionStart || kept.selectionEnd !== edited.selectionEnd) {
      input.setSelectionRange(kept.selectionStart, kept.selectionEnd);
    }
    last.current = kept;
    controller.text = kept.text;
  };

  const onSelect = () => {
    const input = inputRef.current;
    if (!input || input.value !== last.current.text) return;
    last.current = {
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    };
  };

  const style = props.fillColor ? ({ '--mv-field-fill': props.fillColor } as CSSProperties) : undefined;
  return (
    <div className={`mv-field-box${props.invalid ? ' mv-field-invalid' : ''}`} style={style}>
      <input
        ref={inputRef}
        className="mv-field-input"
        type={props.password ? 'password' : 'text'}
        inputMode={inputModes[props.keyboardType ?? 'text']}
        autoCapitalize={props.textCapitalization ?? 'none'}
        autoComplete="off"
        defaultValue={controller.text}
        placeholder={props.placeholder}
        readOnly={props.readOnly}
        aria-label={props.ariaLabel}
        aria-invalid={props.invalid || undefined}
        autoFocus={props.autoFocus}
        onInput={onInput}
        onSelect={onSelect}
        onKeyDown={(e) => {
          if (e.key === 'Enter') props.onEditingComplete?.();
        }}
      />
      {props.suffix}
    </div>
  );
}

export interface CustomTextFormFieldProps {
  controller: TextController;
  labelText?: string;
  required?: boolean;
  maxLength?: number;
  decimals?: number;
  keyboardType?: KeyboardKind;
  textCapitalization?: TextCapitalization;
  inputFormatters?: readonly TextInputFormatter[];
  fillColor?: string;
  onEditingComplete?: () => void;
  readOnly?: boolean;
  /** The name a screen reader gives a field without a label of its own (the text above it); else the label. */
  ariaLabel?: string;
}

/** The filters of a text field: its own list when given, else the length limit and the decimal filter. */
export function textFieldFormatters(props: CustomTextFormFieldProps): TextInputFormatter[] {
  if (props.inputFormatters) return [...props.inputFormatters];
  const list: TextInputFormatter[] = [];
  if (props.maxLength !== undefined && props.maxLength > 0) {
    list.push(new LengthLimitingTextInputFormatter(props.maxLength));
  }
  // Two places whatever number of decimals is asked for.
  if (props.decimals !== undefined && props.decimals > 0) list.push(new DecimalTextInputFormatter(2));
  return list;
}

function FieldFrame(props: { labelText?: string; error: string | null; children: ReactNode }) {
  return (
    <div className="mv-field">
      {props.children}
      {props.labelText ? <span className="mv-field-label">{props.labelText}</span> : null}
      {props.error ? (
        <div className="mv-field-error" role="alert">
          {props.error}
        </div>
      ) : null}
    </div>
  );
}

export function CustomTextFormField(props: CustomTextFormFieldProps) {
  const { controller, required } = props;
  const error = useFieldCheck(() =>
    required && controller.text === '' ? 'Você precisa preencher esse campo!' : null,
  );
  return (
    <FieldFrame labelText={props.labelText} error={error}>
      <FormattedInput
        controller={controller}
        formatters={textFieldFormatters(props)}
        keyboardType={props.keyboardType}
        textCapitalization={props.textCapitalization}
        fillColor={props.fillColor}
        readOnly={props.readOnly}
        invalid={error !== null}
        ariaLabel={props.ariaLabel ?? props.labelText}
        onEditingComplete={props.onEditingComplete}
      />
    </FieldFrame>
  );
}

/** The password field: label "Senha", masked until the eye button shows the text. Every text passes. */
export function CustomTextFormFieldPassword(props: { controller: TextController; fillColor?: string }) {
  const [hidden, setHidden] = useState(true);
  return (
    <FieldFrame labelText="Senha" error={null}>
      <FormattedInput
        controller={props.controller}
        password={hidden}
        textCapitalization="words"
        fillColor={props.fillColor}
        ariaLabel="Senha"
        suffix={
          <button
            type="button"
            className="mv-field-suffix"
            aria-label={hidden ? 'Mostrar senha' : 'Ocultar senha'}
            onClick={() => setHidden((h) => !h)}
          >
            <MvIcon name={hidden ? 'visibility' : 'visibility_off'} />
          </button>
        }
      />
    </FieldFrame>
  );
}

export interface CustomDropDownFormFieldProps {
  controller: TextController;
  items: readonly DropDownEntry[];
  hint: string;
  /** Message for an empty choice; an empty text means the choice may stay empty. */
  errorText: string;
  defaultValue?: string;
  value?: string;
}

/**
 * An outlined drop-down; choosing an entry writes its value into the controller. It starts at `value` and
 * shows the hint while `value` is absent, empty or not among the entries. The screen's form check includes it.
 */
export function CustomDropDownFormField(props: CustomDropDownFormFieldProps) {
  const { controller, items, errorText } = props;
  const [selected, setSelected] = useState(() =>
    props.value && items.some((it) => it.value === props.value) ? props.value : '',
  );
  const error = useFieldCheck(() => (errorText !== '' && selected === '' ? errorText : null));
  return (
    <FieldFrame error={error}>
      <div className={`mv-field-box${error ? ' mv-field-invalid' : ''}`}>
        <select
          className="mv-field-input mv-field-select"
          aria-label={props.hint}
          value={selected}
          onChange={(e) => {
            setSelected(e.target.value);
            controller.text = e.target.value;
          }}
        >
          <option value="" disabled hidden>
            {props.hint}
          </option>
          {items.map((it, i) => (
            <option key={`${i}:${it.value}`} value={it.value}>
              {it.label}
            </option>
          ))}
        </select>
        <MvIcon name="arrow_drop_down" className="mv-field-suffix" />
      </div>
    </FieldFrame>
  );
}
