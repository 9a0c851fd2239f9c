import type { CSSProperties, InputHTMLAttributes, ReactNode, TextareaHTMLAttributes } from 'react';
import './app_visuals.css';

// The visual constants every screen shares. There is no app-wide theme: each
// component paints the dark look itself from these.

export interface ButtonStyleOptions {
  /** Padding inside the button; default 0 horizontal and 15 vertical. */
  padding?: { horizontal?: number; vertical?: number };
  /** The disabled look (no action). */
  disabled?: boolean;
}

/**
 * What `AppVisuals.inputDecoration` returns: a description of the dark text
 * field, rendered by `AppTextField` or `AppTextArea`. Custom fields may put
 * `className` and `style` on their own box around an <input>.
 */
export interface AppInputDecoration {
  /** Class of the field box (border, fill, focused accent border, hint style). */
  className: string;
  /** Custom properties carrying the hint style; put on the same element as `className`. */
  style: CSSProperties;
  placeholder: string;
  prefixText?: string;
  prefixStyle?: CSSProperties;
  suffixIcon?: ReactNode;
}

export interface InputDecorationOptions {
  hintStyle?: { color?: string; fontSize?: number; fontWeight?: number; lineHeight?: number };
  prefixText?: string;
  prefixStyle?: CSSProperties;
  suffixIcon?: ReactNode;
}

const ACCENT = '#27A8FF';

function buttonPadding(padding: ButtonStyleOptions['padding']): string {
  return `${padding?.vertical ?? 15}px ${padding?.horizontal ?? 0}px`;
}

export const AppVisuals = {
  dialogRadius: 24,
  cardRadius: 20,
  controlRadius: 16,
  fieldRadius: 10,

  accent: ACCENT,
  pageBackground: '#0F0F0F',
  surface: '#141414',
  surfaceHigh: '#1A1A1A',
  fieldFill: '#111111',
  border: '#2A2A2A',

  /** Class to put on a <button> styled by one of the button styles (press feedback, focus ring). */
  buttonClassName: 'app-button',

  /** Filled accent button with black text. */
  primaryButtonStyle({ padding, disabled = false }: ButtonStyleOptions = {}): CSSProperties {
    return {
      background: disabled ? 'rgba(255, 255, 255, 0.12)' : ACCENT,
      color: disabled ? 'rgba(255, 255, 255, 0.38)' : '#000000',
      border: 'none',
      borderRadius: 16,
      padding: buttonPadding(padding),
    };
  },

  /** Outlined button: white text, white 12% border. */
  secondaryButtonStyle({ padding, disabled = false }: ButtonStyleOptions = {}): CSSProperties {
    return {
      background: 'transparent',
      color: disabled ? 'rgba(255, 255, 255, 0.38)' : '#FFFFFF',
      border: '1px solid rgba(255, 255, 255, 0.12)',
      borderRadius: 16,
      padding: buttonPadding(padding),
    };
  },

  /**
   * The dark text-field decoration: dense, 14/12 padding, #111111 fill,
   * #2A2A2A border (accent when focused), radius 10; the hint white at 38%,
   * size 13, weight 400, line height 1.1 unless `hintStyle` says otherwise.
   * Render it with `<AppTextField decoration={...} />`.
   */
  inputDecoration(hint: string, { hintStyle, prefixText, prefixStyle, suffixIcon }: InputDecorationOptions = {}): AppInputDecoration {
    const style: Record<string, string> = {};
    if (hintStyle?.color) style['--app-field-hint-color'] = hintStyle.color;
    if (hintStyle?.fontSize) style['--app-field-hint-size'] = `${hintStyle.fontSize}px`;
    if (hintStyle?.fontWeight) style['--app-field-hint-weight'] = String(hintStyle.fontWeight);
    if (hintStyle?.lineHeight) style['--app-field-hint-line'] = String(hintStyle.lineHeight);
    return { className: 'app-field', style: style as CSSProperties, placeholder: hint, prefixText, prefixStyle, suffixIcon };
  },
} as const;

type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder' | 'prefix'> & {
  decoration: AppInputDecoration;
  /** Style of the field box (the decoration's own style is kept). */
  boxStyle?: CSSProperties;
};

/** A one-line text field drawn with an `AppVisuals.inputDecoration`. */
export function AppTextField({ decoration, boxStyle, ...input }: TextFieldProps) {
  return (
    <label className={decoration.className} style={{ ...decoration.style, ...boxStyle }}>
      {decoration.prefixText ? (
        <span className="app-field__prefix" style={decoration.prefixStyle}>
          {decoration.prefixText}
        </span>
      ) : null}
      <input placeholder={decoration.placeholder} {...input} />
      {decoration.suffixIcon ? <span className="app-field__suffix">{decoration.suffixIcon}</span> : null}
    </label>
  );
}

type TextAreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'placeholder' | 'prefix'> & {
  decoration: AppInputDecoration;
  boxStyle?: CSSProperties;
};

/** A multi-line text field drawn with an `AppVisuals.inputDecoration`. */
export function AppTextArea({ decoration, boxStyle, ...area }: TextAreaProps) {
  return (
    <label className={decoration.className} style={{ ...decoration.style, alignItems: 'flex-start', ...boxStyle }}>
      <textarea placeholder={decoration.placeholder} {...area} />
      {decoration.suffixIcon ? <span className="app-field__suffix">{decoration.suffixIcon}</span> : null}
    </label>
  );
}
