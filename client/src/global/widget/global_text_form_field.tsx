import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ChangeEvent,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { TextHolder } from '@/global/state/text_holder';
import { applyInputFilters, type InputFilter } from '@/utils/input_filter';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { KTextStyle } from '@/utils/styles/k_text_style';
import { cssVars } from './css_vars';
import { useFormKey } from './global_form';
import { GlobalText } from './global_text';
import './global.css';

/** The kind of on-screen keyboard a field asks for. */
export type KeyboardType =
  | 'text'
  | 'multiline'
  | 'number'
  | 'decimal'
  | 'phone'
  | 'datetime'
  | 'emailAddress'
  | 'url'
  | 'visiblePassword'
  | 'name'
  | 'streetAddress'
  | 'none';

/** The action key of the keyboard; finishing with it moves on to the next field. */
export type KeyboardAction = 'done' | 'next' | 'previous' | 'go' | 'search' | 'send' | 'newline';

type InputMode = HTMLAttributes<HTMLInputElement>['inputMode'];

interface KeyboardSetup {
  type: 'text' | 'email' | 'tel' | 'url';
  inputMode: InputMode;
  autoCapitalize?: string;
  autoComplete?: string;
  /** Turns off spelling help and autocorrection, which would change what is typed. */
  literal?: boolean;
}

const KEYBOARDS: Record<KeyboardType, KeyboardSetup> = {
  text: { type: 'text', inputMode: 'text' },
  multiline: { type: 'text', inputMode: 'text' },
  // Text inputs with a numeric keyboard: type="number" would refuse input filters
  // and hand back "" for a half-typed number.
  number: { type: 'text', inputMode: 'numeric', literal: true },
  decimal: { type: 'text', inputMode: 'decimal', literal: true },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel', literal: true },
  datetime: { type: 'text', inputMode: 'text', literal: true },
  emailAddress: {
    type: 'email',
    inputMode: 'email',
    autoCapitalize: 'off',
    autoComplete: 'email',
    literal: true,
  },
  url: { type: 'url', inputMode: 'url', autoCapitalize: 'off', literal: true },
  visiblePassword: { type: 'text', inputMode: 'text', autoCapitalize: 'off', literal: true },
  name: { type: 'text', inputMode: 'text', autoCapitalize: 'words', autoComplete: 'name' },
  streetAddress: {
    type: 'text',
    inputMode: 'text',
    autoCapitalize: 'words',
    autoComplete: 'street-address',
  },
  none: { type: 'text', inputMode: 'none' },
};

const ENTER_KEY_HINTS: Record<KeyboardAction, HTMLAttributes<HTMLInputElement>['enterKeyHint']> = {
  done: 'done',
  next: 'next',
  previous: 'previous',
  go: 'go',
  search: 'search',
  send: 'send',
  newline: 'enter',
};

const EDITABLE_FIELD =
  'input:not([type=hidden]):not([disabled]):not([readonly]), textarea:not([disabled]):not([readonly])';

/** Moves the focus to the next (or previous) editable field of the same page or overlay. */
function moveFocus(from: HTMLElement, step: 1 | -1) {
  const scope = from.closest('.ion-page') ?? document.body;
  const fields = Array.from(scope.querySelectorAll<HTMLElement>(EDITABLE_FIELD)).filter(
    (el) => el.getClientRects().length > 0,
  );
  const target = fields[fields.indexOf(from) + step];
  // At the end of the form the keyboard goes away.
  if (target) target.focus();
  else from.blur();
}

/** The holder is shared with the controller: typing writes into it. */
function writeText(holder: TextHolder, text: string) {
  holder.text = text;
}

export interface GlobalTextFormFieldProps {
  /** The text of the field, shared with the controller. */
  holder: TextHolder;
  obscured?: boolean;
  /**
   * What password managers and the keyboard may fill in: an obscured field asks for
   * the current password unless it takes a new one ("new-password").
   */
  autoComplete?: string;
  keyboardType?: KeyboardType;
  /** Given the text, a message to show under the field, or nothing when it is fine. */
  validator?: (text: string) => string | undefined;
  /** A view at the end of the field, typically a tappable icon. */
  suffix?: ReactNode;
  readOnly?: boolean;
  /** Fills the height it is given, with no limit on lines. */
  expanding?: boolean;
  label?: string;
  /** Shown inside the empty field once the label has floated away. */
  hint?: string;
  /** At most this many lines before it scrolls; 1 by default. */
  maxLines?: number;
  keyboardAction?: KeyboardAction;
  inputFilters?: readonly InputFilter[];
  onChange?: (text: string) => void;
  /** The accessible name when the field has no label. */
  ariaLabel?: string;
}

/**
 * The form text field of the kit: outlined, filled with the theme's background,
 * the label floating onto the border. Inside a `GlobalForm` its validator joins the
 * form key, and the message shows under the field when the form is validated.
 */
export function GlobalTextFormField({
  holder,
  obscured = false,
  autoComplete,
  keyboardType = 'text',
  validator,
  suffix,
  readOnly = false,
  expanding = false,
  label = '',
  hint,
  maxLines = 1,
  keyboardAction,
  inputFilters,
  onChange,
  ariaLabel,
}: GlobalTextFormFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  const text = useSyncExternalStore(subscribe, () => holder.text);
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const composing = useRef(false);
  const element = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  const formKey = useFormKey();
  const validatorRef = useRef(validator);
  useEffect(() => {
    validatorRef.current = validator;
  });
  useEffect(
    () => formKey?.register(() => validatorRef.current?.(holder.text), setError),
    [formKey, holder],
  );

  const multiline = expanding || maxLines > 1 || keyboardType === 'multiline';

  // A multi-line field grows with its text from one line up to maxLines, then scrolls.
  useLayoutEffect(() => {
    const el = element.current;
    if (!multiline || expanding || !(el instanceof HTMLTextAreaElement)) return;
    const style = getComputedStyle(el);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const limit = lineHeight * maxLines + padding;
    el.style.height = 'auto';
    const wanted = el.scrollHeight;
    el.style.height = `${Math.min(wanted, limit)}px`;
    el.style.overflowY = wanted > limit ? 'auto' : 'hidden';
  }, [text, multiline, expanding, maxLines]);

  const commit = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const raw = el.value;
    const previous = holder.text;
    const next = applyInputFilters(inputFilters, raw, previous);
    if (next !== raw) {
      // Keep the caret where the user was typing, less what the filters took away.
      const caret = Math.max(
        0,
        Math.min(next.length, (el.selectionStart ?? raw.length) - (raw.length - next.length)),
      );
      el.value = next;
      try {
        el.setSelectionRange(caret, caret);
      } catch {
        // e-mail inputs have no selection to set.
      }
    }
    writeText(holder, next);
    if (next !== previous) onChange?.(next);
  };

  const onInput = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // Filters wait for the end of a composition: cutting into it breaks the IME.
    if (composing.current) writeText(holder, e.currentTarget.value);
    else commit(e.currentTarget);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    if (multiline && (keyboardAction === undefined || keyboardAction === 'newline')) return;
    e.preventDefault();
    moveFocus(e.currentTarget, keyboardAction === 'previous' ? -1 : 1);
  };

  const floated = focused || text !== '';
  const keyboard = KEYBOARDS[keyboardType];
  const classes = ['global-field'];
  if (focused) classes.push('global-field--focused');
  if (error !== undefined) classes.push('global-field--error');
  if (label && floated) classes.push('global-field--floated');
  if (expanding) classes.push('global-field--expanding');

  const shared = {
    id,
    ref: (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      element.current = el;
    },
    className: 'global-field__input',
    value: text,
    readOnly,
    placeholder: !label || floated ? hint : undefined,
    inputMode: keyboard.inputMode,
    enterKeyHint: keyboardAction ? ENTER_KEY_HINTS[keyboardAction] : undefined,
    autoCapitalize: keyboard.autoCapitalize,
    autoComplete: autoComplete ?? (obscured ? 'current-password' : keyboard.autoComplete),
    autoCorrect: keyboard.literal || obscured ? 'off' : undefined,
    spellCheck: keyboard.literal || obscured ? false : undefined,
    'aria-label': label ? undefined : (ariaLabel ?? hint),
    'aria-invalid': error !== undefined,
    'aria-describedby': error !== undefined ? errorId : undefined,
    onChange: onInput,
    onKeyDown,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      commit(e.currentTarget);
    },
  };

  return (
    <div
      className={classes.join(' ')}
      style={cssVars({
        '--global-field-rest': '#E0E0E0',
        // The theme's shade: the palette's primary cannot be seen on the dark background.
        '--global-field-focus': `var(--role-field-focus, ${KColorExtention.color(KColor.primary)})`,
        '--global-field-error': KColorExtention.color(KColor.red),
        '--global-field-hint': `var(--role-label, ${KColorExtention.color(KColor.fromText)})`,
      })}
    >
      <div className="global-field__box">
        {label && (
          <label htmlFor={id} className="global-field__label">
            <GlobalText text={label} maxLines={1} style={KTextStyle.customTextStyle()} />
          </label>
        )}
        {multiline ? (
          <textarea {...shared} rows={1} />
        ) : (
          <input {...shared} type={obscured ? 'password' : keyboard.type} />
        )}
        {suffix && <div className="global-field__suffix">{suffix}</div>}
      </div>
      {error !== undefined && (
        <div id={errorId} className="global-field__error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}
