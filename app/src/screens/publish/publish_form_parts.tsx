/*
 * Stateless pieces that the publish form is assembled from; values and callbacks come in as props.
 * The row measures its own width and wraps each slot in the labelled field, so callers pass bare
 * inputs to it and must not label them a second time.
 */
import { useRef, type ReactNode } from 'react';
import { Space } from '../../core/ui/space';
import { useElementWidth } from '../../core/utils/use_element_width';

// The small building blocks of the publish form.

/** A small progress ring in the accent colour (or the given one). */
export function ProgressRing({ size = 16, stroke = 2, color = '#27A8FF', label }: { size?: number; stroke?: number; color?: string; label?: string }) {
  // Appending 40 to the colour adds a hex alpha of 64/255, about 25%: '#27A8FF' gives the faint
  // track '#27A8FF40' under a solid top edge. The colour must therefore be six-digit hex; a name
  // such as 'red' would give an invalid value.
  return (
    <span
      className="publish-ring"
      role="progressbar"
      aria-label={label}
      style={{ width: size, height: size, borderWidth: stroke, borderColor: `${color}40`, borderTopColor: color }}
    />
  );
}

/**
 * The caption is a plain div with no link to the control, which is why the form's text inputs
 * repeat it as aria-label.
 */
export function LabeledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="publish-labeled-field">
      <div className="publish-labeled-field__label">{label}</div>
      <Space h={6} />
      {children}
      <Space h={12} />
    </div>
  );
}

/**
 * The flex value is a weight relative to the other slots of the row, and key must be unique within
 * it.
 */
export type FieldSlot = { key: string; label: string; flex: number; field: ReactNode };

/** Side by side in their flex shares, or one under the other when the row is narrower than 280. */
export function ResponsiveFieldsRow({ slots }: { slots: FieldSlot[] }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // A width of 0 counts as not measured yet and keeps the slots side by side. At 279 they stack,
  // at 280 they do not.
  const stacked = width > 0 && width < 280;
  return (
    <div ref={ref} className="publish-fields-row" data-stacked={stacked ? 'true' : 'false'}>
      {slots.map((s) => (
        <div key={s.key} style={stacked ? undefined : { flex: `${s.flex} 1 0`, minWidth: 0 }}>
          <LabeledField label={s.label}>{s.field}</LabeledField>
        </div>
      ))}
    </div>
  );
}

export function ImagePickerField({ fileName, onPick }: { fileName: string | null; onPick: () => void }) {
  return (
    <div className="publish-image-field">
      <button type="button" className="publish-image-field__button" onClick={onPick}>
        Escolher arquivo
      </button>
      <span className="publish-image-field__name" data-empty={fileName ? 'false' : 'true'}>
        {fileName ?? 'Nenhum arquivo escolhido'}
      </span>
    </div>
  );
}
