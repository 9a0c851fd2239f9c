import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { X } from 'lucide-react';
import { AppTextArea, AppVisuals } from '../../core/theme/app_visuals';
import { registerBackHandler } from '../../platform/back_button';
import { openOverlay, showAppMessagePopup } from '../../widgets/app_popup';
import './event_report_sheet.css';
import { useKeyboardInset } from '../../platform/keyboard_inset';

// The report sheet: a reason, an optional text, and the send button. It is a
// modal bottom sheet of our own (not the shared one) because it sits on a
// transparent background over a darker barrier, and because the "reason
// required" pop-up must open above it without closing it.

export type EventReportReason = 'duplicado' | 'outro';
export type EventReportDraft = { reason: EventReportReason; customReason: string };

type ReasonOption = { code: EventReportReason; label: string };

const REASONS: readonly ReasonOption[] = [
  { code: 'duplicado', label: 'Evento duplicado' },
  { code: 'outro', label: 'Outro motivo' },
];

const SLIDE_MS = 220;
const DRAG_CLOSE_PX = 90;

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

  const reasonOption = ({ code, label }: ReasonOption) => {
    const on = code === selected;
    return (
      <button
        key={code}
        type="button"
        role="radio"
        aria-checked={on}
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
      <div role="radiogroup" aria-label="Motivo da denúncia" className="event-report-popup__reasons">
        {REASONS.map(reasonOption)}
      </div>
      <AppTextArea
        decoration={AppVisuals.inputDecoration('Descreva em poucas palavras...')}
        rows={3}
        value={text}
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
  return new Promise((resolve) => {
    let done = false;
    let remove: () => void = () => {};
    let slideOut: () => void = () => {};

    const close = (draft?: EventReportDraft) => {
      if (done) return;
      done = true;
      resolve(draft);
      slideOut();
      window.setTimeout(() => remove(), SLIDE_MS);
    };

    function Sheet() {
      const [shown, setShown] = useState(false);
      const [drag, setDrag] = useState(0);
      const dragStart = useRef<number | null>(null);
      const keyboard = useKeyboardInset();
      slideOut = () => setShown(false);

      useEffect(() => {
        const id = window.requestAnimationFrame(() => setShown(true));
        const unregister = registerBackHandler(() => {
          close(undefined);
          return true;
        });
        return () => {
          window.cancelAnimationFrame(id);
          unregister();
        };
      }, []);

      const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
        dragStart.current = e.clientY;
        e.currentTarget.setPointerCapture(e.pointerId);
      };
      const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
        if (dragStart.current !== null) setDrag(Math.max(0, e.clientY - dragStart.current));
      };
      const onPointerUp = () => {
        if (dragStart.current === null) return;
        dragStart.current = null;
        if (drag > DRAG_CLOSE_PX) close(undefined);
        else setDrag(0);
      };

      return (
        <div className="event-report-sheet" data-shown={shown ? 'true' : undefined}>
          <div className="event-report-sheet__barrier" data-testid="report-sheet-barrier" onClick={() => close(undefined)} />
          <div
            className="event-report-sheet__panel"
            role="dialog"
            aria-modal="true"
            aria-label="Denunciar evento"
            style={{
              bottom: keyboard,
              transform: shown ? `translateY(${drag}px)` : 'translateY(100%)',
              transition: dragStart.current !== null ? 'none' : undefined,
            }}
          >
            <div
              className="event-report-sheet__handle-area"
              data-testid="report-sheet-handle"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerUp}
            >
              <span className="event-report-sheet__handle" aria-hidden />
            </div>
            <ReportEventPopup onClose={close} />
          </div>
        </div>
      );
    }

    remove = openOverlay(<Sheet />);
  });
}
