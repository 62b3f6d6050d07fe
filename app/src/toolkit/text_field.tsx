import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  type ChangeEvent,
  type CSSProperties,
} from 'react';
import { applyFormatters, type TextEditingController, type TextInputFormatter } from './text_input';

export interface LwTextFieldProps {
  controller: TextEditingController;
  /** Accessible label; every field has one. */
  label: string;
  placeholder?: string;
  inputFormatters?: readonly TextInputFormatter[];
  /** More than one line makes a multi-line field. */
  maxLines?: number;
  keyboardType?: 'text' | 'number' | 'phone' | 'multiline';
  autoFocus?: boolean;
  maxLength?: number;
  onChanged?: (text: string) => void;
  className?: string;
  style?: CSSProperties;
  placeholderColor?: string;
  id?: string;
}

/**
 * A text field bound to a controller. Formatters run on every edit; while an input method is
 * composing (Chinese, Korean), the raw text is left alone until the composition ends.
 */
export function LwTextField(props: LwTextFieldProps) {
  const { controller, inputFormatters = [], maxLines = 1, onChanged } = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const lastRevision = useRef(controller.selectionRevision);

  useEffect(() => controller.addListener(rerender), [controller]);

  // Code that moved the cursor (e.g. "delete the last character") moves it in the field too.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || lastRevision.current === controller.selectionRevision) return;
    lastRevision.current = controller.selectionRevision;
    if (document.activeElement === el) {
      el.setSelectionRange(controller.selection.start, controller.selection.end);
    }
  });

  const commit = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const old = controller.text;
    const raw = el.value;
    const next = applyFormatters(inputFormatters, old, raw);
    let caret = el.selectionEnd ?? next.length;
    if (next !== raw) {
      // Characters were removed before the caret: move it back by as many.
      caret = Math.max(0, Math.min(next.length, caret - (raw.length - next.length)));
      el.value = next;
      el.setSelectionRange(caret, caret);
    }
    controller.updateFromField(next, { start: caret, end: caret });
    if (next !== old) onChanged?.(next);
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (composing.current) {
      controller.updateFromField(e.target.value, controller.selection);
      return;
    }
    commit(e.target);
  };

  const common = {
    ref,
    id: props.id,
    value: controller.text,
    placeholder: props.placeholder,
    'aria-label': props.label,
    autoFocus: props.autoFocus,
    className: `lw-text-field ${props.className ?? ''}`,
    style: { ...props.style, ['--lw-placeholder' as string]: props.placeholderColor },
    onChange,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      commit(e.currentTarget);
    },
    maxLength: props.maxLength,
  };

  if (maxLines > 1 || props.keyboardType === 'multiline') {
    return <textarea {...common} rows={Math.min(maxLines, 6)} />;
  }
  const inputMode =
    props.keyboardType === 'number'
      ? 'numeric'
      : props.keyboardType === 'phone'
        ? 'tel'
        : undefined;
  return <input {...common} type="text" inputMode={inputMode} autoComplete="off" />;
}
