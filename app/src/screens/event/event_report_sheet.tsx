import { useRef, useState, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { AppTextArea, AppVisuals } from '../../core/theme/app_visuals';
import { showAppMessagePopup } from '../../widgets/app_popup';
import { SHEET_BARRIER_DARK, showAppBottomSheet } from '../../core/ui/bottom_sheet';
import './event_report_sheet.css';

// The report sheet: a reason, an optional text, and the send button, in a
// modal sheet of its own look over the darker barrier; the "reason required"
// pop-up opens above it without closing it.

export type EventReportReason = 'duplicado' | 'outro';
export type EventReportDraft = { reason: EventReportReason; customReason: string };

type ReasonOption = { code: EventReportReason; label: string };

const REASONS: readonly ReasonOption[] = [
  { code: 'duplicado', label: 'Evento duplicado' },
  { code: 'outro', label: 'Outro motivo' },
];

/** The longest reason the database keeps. */
const REPORT_REASON_MAX_LENGTH = 500;

type PopupProps = { onClose: (draft?: EventReportDraft) => void };

/** The sheet's content. */
export function ReportEventPopup({ onClose }: PopupProps) {
  const [selected, setSelected] = useState<EventReportReason>('duplicado');
  const [text, setText] = useState('');

  const submit = async () => {
    const customReason = text.trim();
    if (selected === 'outro' && customReason === '') {
      await showAppMessagePopup('Escreva o motivo da denúncia para continuar.', { title: 'Motivo obrigatório' });
      return;
    }
    onClose({ reason: selected, customReason });
  };

  // A radio group: one Tab stop (the chosen reason), the arrow keys move the choice.
  const group = useRef<HTMLDivElement>(null);
  const onReasonKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    const at = REASONS.findIndex((r) => r.code === selected);
    const next = (at + step + REASONS.length) % REASONS.length;
    setSelected(REASONS[next].code);
    group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
  };

  const reasonOption = ({ code, label }: ReasonOption) => {
    const on = code === selected;
    return (
      <button
        key={code}
        type="button"
        role="radio"
        aria-checked={on}
        tabIndex={on ? 0 : -1}
        className="event-report-reason"
        data-selected={on ? 'true' : undefined}
        onClick={() => setSelected(code)}
      >
        <span className="event-report-reason__marker" aria-hidden>
          {on ? <span className="event-report-reason__dot" /> : null}
        </span>
        <span>{label}</span>
      </button>
    );
  };

  return (
    <div className="event-report-popup">
      <div className="event-report-popup__header">
        <h2 className="event-report-popup__title">Denunciar evento</h2>
        <button type="button" className="event-report-popup__close" aria-label="Fechar" onClick={() => onClose(undefined)}>
          <X size={16} strokeWidth={2.4} aria-hidden />
        </button>
      </div>
      <p className="event-report-popup__lead">Escolha o motivo e siga em frente.</p>
      <div ref={group} role="radiogroup" aria-label="Motivo da denúncia" className="event-report-popup__reasons" onKeyDown={onReasonKey}>
        {REASONS.map(reasonOption)}
      </div>
      <AppTextArea
        decoration={AppVisuals.inputDecoration('Descreva em poucas palavras...')}
        rows={3}
        value={text}
        // The longest reason the database keeps.
        maxLength={REPORT_REASON_MAX_LENGTH}
        aria-label="Descreva em poucas palavras..."
        onChange={(e) => setText(e.target.value)}
      />
      <button
        type="button"
        className={`${AppVisuals.buttonClassName} event-report-popup__send`}
        style={AppVisuals.primaryButtonStyle()}
        onClick={() => void submit()}
      >
        Enviar denúncia
      </button>
    </div>
  );
}

/**
 * Opens the report sheet and completes with what the user chose, or undefined
 * when the sheet was closed without sending (close button, drag down, a tap
 * outside, Android back).
 */
export function showReportEventPopup(): Promise<EventReportDraft | undefined> {
  return showAppBottomSheet<EventReportDraft>(
    (close) => (
      <>
        <div className="event-report-sheet__handle-area" data-testid="report-sheet-handle">
          <span className="event-report-sheet__handle" aria-hidden />
        </div>
        <ReportEventPopup onClose={close} />
      </>
    ),
    {
      label: 'Denunciar evento',
      panelClassName: 'event-report-sheet__panel',
      dragFrom: '.event-report-sheet__handle-area',
      aboveKeyboard: true,
      barrierColor: SHEET_BARRIER_DARK,
      barrierTestId: 'report-sheet-barrier',
    },
  );
}
