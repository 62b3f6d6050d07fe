/**
 * Text input plumbing: a controller that screens hold, and formatters that rewrite what the
 * user types before it reaches the controller.
 */

export interface TextInputFormatter {
  /** The text to keep, given the text before the edit and the text the edit produced. */
  format(oldValue: string, newValue: string): string;
}

/**
 * Removes (deny) or keeps only (allow) the characters matching `pattern`. Matching is done on
 * UTF-16 code units, so a character outside the Basic Multilingual Plane is tested as its two
 * surrogates, one at a time.
 */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly _pattern: RegExp;

  private constructor(
    pattern: RegExp,
    private readonly _allow: boolean,
  ) {
    if (pattern.unicode || pattern.flags.includes('v')) {
      throw new Error('input filters work on UTF-16 code units; drop the u/v flag');
    }
    this._pattern = new RegExp(
      pattern.source,
      pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g',
    );
  }

  static deny(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, false);
  }

  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern, true);
  }

  static readonly digitsOnly = FilteringTextInputFormatter.allow(/[0-9]/);

  format(_oldValue: string, newValue: string): string {
    this._pattern.lastIndex = 0;
    if (!this._allow) return newValue.replace(this._pattern, '');
    return (newValue.match(this._pattern) ?? []).join('');
  }

  /** Applies the filter to a whole text. */
  apply(text: string): string {
    return this.format('', text);
  }
}

/** Cuts the text to at most `maxLength` characters (code points, so no surrogate is split). */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  format(oldValue: string, newValue: string): string {
    const chars = Array.from(newValue);
    if (chars.length <= this.maxLength) return newValue;
    // An edit that would pass the limit is refused when the old text already fills it.
    if (Array.from(oldValue).length >= this.maxLength) return oldValue;
    return chars.slice(0, this.maxLength).join('');
  }
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: string,
  newValue: string,
): string {
  return formatters.reduce((value, f) => f.format(oldValue, value), newValue);
}

export interface TextSelection {
  start: number;
  end: number;
}

type Listener = () => void;

/** The text of one field and its cursor; screens read and change it, the field shows it. */
export class TextEditingController {
  private _text: string;
  private _selection: TextSelection;
  private _disposed = false;
  /** Raised when the selection was set by code, so the field moves the cursor. */
  selectionRevision = 0;
  private readonly _listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    this.setValue(value, { start: value.length, end: value.length });
  }

  get selection(): TextSelection {
    return this._selection;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Sets the text and the cursor, as code does (the field follows). */
  setValue(text: string, selection: TextSelection): void {
    if (this._disposed) return;
    this._text = text;
    this._selection = selection;
    this.selectionRevision++;
    this._notify();
  }

  /** What the field reports after the user typed; the field already shows the cursor. */
  updateFromField(text: string, selection: TextSelection): void {
    if (this._disposed) return;
    this._text = text;
    this._selection = selection;
    this._notify();
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
