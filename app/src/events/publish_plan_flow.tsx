/*
 * Shows the three pop-ups of a paid highlight and gives each outcome back through a promise. The
 * picker holds the selected plan in its own state; the carousel updates it when a tap or swipe
 * comes to rest, and a button closes with that plan or with "free". The payment pop-up draws the
 * PIX payload as a QR code, offers the same text for copying and closes as paid or closed, where
 * paid is only the user's own statement. The card artwork is laid out at a fixed width and scaled
 * from measured sizes, separately from the carousel's own scaling of the cards.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { AtSign, ExternalLink, Map as MapIcon, MapPin, Pointer } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { settings } from '../core/settings';
import { AppVisuals } from '../core/theme/app_visuals';
import { colorWithAlpha } from '../core/theme/colors';
import { openOverlay } from '../core/ui/overlay';
import { Space } from '../core/ui/space';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppPopup } from '../widgets/app_popup';
import { copyText } from '../platform/clipboard';
import { QRCodeSVG } from 'qrcode.react';
import { PublishController } from './publish_controller';
import { formatBrl, type HighlightPlanKey, type PublishPlanKey } from './highlight_prices';
import { useElementHeight, useElementWidth } from '../core/utils/use_element_width';
import './publish_plan_flow.css';

// The pop-ups of a paid highlight: choosing the plan, paying its static PIX
// code, and the notice that the payment is being checked. The publish form,
// the profile's highlight purchase and the renewal from a notice all use them.

export const PublishPaymentDecision = { paid: 'paid', closed: 'closed' } as const;
/**
 * The type shares its name with the object above and is derived from its values, so it is 'paid' |
 * 'closed' and grows with any key added there.
 */
export type PublishPaymentDecision = (typeof PublishPaymentDecision)[keyof typeof PublishPaymentDecision];

/**
 * plan is the key handed back to the caller, while days and price are display text. bright and
 * deep must be six-digit hex colours, because PlanGlowOrb appends two alpha digits to them.
 */
type PlanVisualData = {
  plan: HighlightPlanKey;
  days: string;
  price: string;
  bright: string;
  deep: string;
};

/**
 * The order is the order of the carousel pages: an index into this list doubles as the page number
 * and as Embla's snap index. The price is shown on the card only; the payment pop-up receives its
 * amount separately.
 */
const PLAN_VISUALS: readonly PlanVisualData[] = [
  { plan: '7', days: '7', price: 'R$ 19,90', bright: '#E7FF59', deep: '#69C62A' },
  { plan: '15', days: '15', price: 'R$ 39,90', bright: '#77E7FF', deep: '#228CFF' },
  { plan: '30', days: '30', price: 'R$ 59,90', bright: '#FFC54F', deep: '#BB48FF' },
];

function homeBenefit(v: PlanVisualData): string {
  return 'Seu evento em destaque na home por ' + v.days + ' dias';
}

const ACCENT = '#27A8FF';
const CAROUSEL_HEIGHT = 422;
// The card's content is laid out this wide and scaled down to the card,
// ART_MARGIN from its top (and kept as far from its bottom).
const ART_WIDTH = 300;
const ART_MARGIN = 14;

// ---------------------------------------------------------------- plan picker

function PlanPickerHeader({ isRenewal }: { isRenewal: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  // This measures the header itself, not the window, so the title size follows the pop-up's real
  // width. A width of 0 gives the smaller title.
  const wide = width >= 340;
  return (
    <div ref={ref} className="plan-picker-header">
      <div className="plan-picker-header__title" style={{ fontSize: wide ? 28 : 23 }}>
        <span style={{ color: '#FFFFFF' }}>Destaque </span>
        <span style={{ color: ACCENT }}>seu evento</span>
      </div>
      <div className="plan-picker-header__subtitle">
        {isRenewal ? 'Escolha seu plano de destaque.' : 'Em evidência para todos os pipeiros do Brasil.'}
      </div>
    </div>
  );
}

/**
 * Appending AA and 33 turns #RRGGBB into #RRGGBBAA, about 67% and 20% opaque: '#E7FF59' becomes
 * '#E7FF59AA' at the centre. A short or named colour would make the gradient invalid. The caller's
 * style is spread last and places the orb.
 */
function PlanGlowOrb({ color, diameter, style }: { color: string; diameter: number; style: CSSProperties }) {
  return (
    <div
      aria-hidden
      className="plan-glow-orb"
      style={{ width: diameter, height: diameter, background: `radial-gradient(circle, ${color}AA 0%, ${color}33 45%, transparent 70%)`, ...style }}
    />
  );
}

function PlanTopBanner({ data }: { data: PlanVisualData }) {
  return (
    <div className="plan-box plan-top-banner">
      <div className="plan-top-banner__label" style={{ color: data.bright }}>
        DESTAQUE
      </div>
      <div className="plan-top-banner__days">{data.days + ' DIAS'}</div>
    </div>
  );
}

function PlanBenefitRow({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return (
    <div className="plan-benefit-row">
      <span className="plan-benefit-row__icon" style={{ color }}>
        {icon}
      </span>
      <span className="plan-benefit-row__text">{text}</span>
    </div>
  );
}

function PlanBenefits({ data }: { data: PlanVisualData }) {
  const size = 15;
  // The text also serves as the React key of its row, so no two rows may have the same text. A
  // divider is drawn before each row except the first.
  const rows: { icon: ReactNode; text: string; color: string }[] = [
    { icon: <MapPin size={size} />, text: homeBenefit(data), color: data.bright },
    { icon: <MapIcon size={size} />, text: 'Mais destaque no mapa para chamar atenção', color: data.deep },
    { icon: <Pointer size={size} />, text: 'Recebe likes, views e salvamentos', color: data.bright },
    { icon: <ExternalLink size={size} />, text: 'Página exclusiva para apresentar seu evento', color: data.deep },
    { icon: <AtSign size={size} />, text: 'Instagram e endereço aparentes', color: data.deep },
  ];
  return (
    <div className="plan-box plan-benefits">
      <div className="plan-benefits__title">Inclui</div>
      {rows.map((r, i) => (
        <div key={r.text}>
          {i > 0 ? <div className="plan-benefits__divider" /> : null}
          <PlanBenefitRow icon={r.icon} text={r.text} color={r.color} />
        </div>
      ))}
    </div>
  );
}

function PlanPriceTag({ data }: { data: PlanVisualData }) {
  return (
    <div className="plan-box plan-price-tag">
      <div className="plan-price-tag__label">POR APENAS</div>
      <div className="plan-price-tag__price" style={{ color: data.bright }}>
        {data.price}
      </div>
    </div>
  );
}

/**
 * How much the card's content is scaled down to fit a card of `width`:
 * by width, and by the content's own laid-out height (which grows with the
 * system's text size), never up.
 */
export function planArtworkScale(width: number, contentHeight: number): number {
  // Without a measured width the room below would be negative and turn the scale negative, so the
  // content stays at its own size until there is one.
  if (width <= 0) return 1;
  // The card's height is taken as width / 0.8, so the style sheet has to keep the card in that
  // proportion. A width of 302.5 gives a height of 378.125 and, less the two margins of 14, room
  // for 350.125.
  const room = width / 0.8 - 2 * ART_MARGIN;
  // The tightest limit wins. At width 302.5 and content height 370, the width allows 1.008 and the
  // height 350.125 / 370 = 0.9463, so the result is 0.9463. At width 240 and height 300, the
  // width's 0.8 is below the height's 0.9067. A height of 0 sets no limit.
  return Math.min(1, width / ART_WIDTH, contentHeight > 0 ? room / contentHeight : 1);
}

/**
 * Two elements are measured: the outer one for the card's width, the inner one for the content's
 * height. That height must be the one before the transform; an already scaled height would feed
 * back into the next scale.
 */
function PlanArtwork({ data }: { data: PlanVisualData }) {
  const ref = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const scale = planArtworkScale(width, useElementHeight(content));
  return (
    <div ref={ref} className="plan-artwork">
      <PlanGlowOrb color={data.bright} diameter={230} style={{ top: -70, left: -60 }} />
      <PlanGlowOrb color={data.deep} diameter={260} style={{ bottom: -90, right: -80 }} />
      <div ref={content} className="plan-artwork__content" style={{ width: ART_WIDTH, transform: `translateX(-50%) scale(${scale})` }}>
        <PlanTopBanner data={data} />
        <PlanBenefits data={data} />
        <PlanPriceTag data={data} />
      </div>
    </div>
  );
}

/**
 * lit means chosen by a tap, not merely centred, and is also what aria-pressed reports. The scale
 * here shrinks the whole card as it moves away from the centre and multiplies with the scale
 * inside PlanArtwork.
 */
function PlanCard({ data, lit, onTap, scale, opacity }: { data: PlanVisualData; lit: boolean; onTap: () => void; scale: number; opacity: number }) {
  return (
    <button
      type="button"
      className="plan-card"
      data-plan={data.plan}
      data-lit={lit ? 'true' : 'false'}
      aria-pressed={lit}
      onClick={onTap}
      style={{ transform: `scale(${scale})`, opacity }}
    >
      <PlanArtwork data={data} />
    </button>
  );
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function PlanPickerCarousel({
  selectedPlan,
  tappedSelection,
  onCardTap,
  onPageSelected,
}: {
  selectedPlan: string;
  tappedSelection: boolean;
  onCardTap: (plan: HighlightPlanKey) => void;
  onPageSelected: (plan: HighlightPlanKey) => void;
}) {
  // findIndex gives -1 for an unknown plan, and Math.max turns that into the first card. Later
  // renders recompute this value, but page and settledOn take it only on the first one.
  const initial = Math.max(0, PLAN_VISUALS.findIndex((v) => v.plan === selectedPlan));
  // With containScroll off, the first and last cards can rest in the centre too and each card
  // keeps its own snap point, which the use of snap indexes for PLAN_VISUALS relies on.
  const [emblaRef, embla] = useEmblaCarousel({ startIndex: initial, align: 'center', containScroll: false, duration: 22 });
  // This is a fraction while the carousel moves: 0.5 is halfway between the first and the second
  // card.
  const [page, setPage] = useState(initial);
  // A tapped card is lit only once the carousel has come to rest on it: the
  // page change reported on the way would otherwise clear the light again.
  const pendingTap = useRef<number | null>(null);
  // The scroll listeners and tap are rebuilt only when embla changes. Reading the handlers through
  // this ref, refreshed on each render, lets them call the current ones without subscribing again.
  const callbacks = useRef({ onCardTap, onPageSelected });
  callbacks.current = { onCardTap, onPageSelected };
  // This holds the index last reported to the parent, so that coming to rest on the same card
  // again is not taken for a page change.
  const settledOn = useRef(initial);

  useEffect(() => {
    // Embla has no instance until its element is mounted; the effect runs again once there is one.
    if (!embla) return;
    const last = PLAN_VISUALS.length - 1;
    // Progress runs from 0 to 1 over the whole track and can overshoot when dragged past an end,
    // hence the clamp. With three plans, a progress of 0.25 becomes page 0.5.
    const onScroll = () => setPage(clamp(embla.scrollProgress(), 0, 1) * last);
    const onSettle = () => {
      // At rest the page is set to the whole index, which removes any small remainder left by the
      // last scroll event.
      const i = embla.selectedScrollSnap();
      setPage(i);
      // The carousel has reached the tapped card, so this counts as a tap and not as a swipe.
      // settledOn is updated too, or the next settle on this card would be reported as a page
      // change and clear the light.
      if (pendingTap.current === i) {
        pendingTap.current = null;
        settledOn.current = i;
        callbacks.current.onCardTap(PLAN_VISUALS[i].plan);
        return;
      }
      // A tap whose scroll ended on another card, for instance because the user dragged meanwhile,
      // is dropped; the card reached is then treated as a swipe.
      pendingTap.current = null;
      // A short drag that falls back to the same card reports nothing, so a lit card stays lit.
      if (i !== settledOn.current) {
        settledOn.current = i;
        callbacks.current.onPageSelected(PLAN_VISUALS[i].plan);
      }
    };
    embla.on('scroll', onScroll);
    embla.on('settle', onSettle);
    // off needs the same function objects that were given to on, which is why both handlers are
    // constants of this effect.
    return () => {
      embla.off('scroll', onScroll);
      embla.off('settle', onSettle);
    };
  }, [embla]);

  const tap = useCallback(
    (i: number) => {
      if (!embla) return;
      // The selected snap already names the target while a scroll is still running, so the
      // position is compared as well. With three plans, a progress of 0.5 gives 0.5 * 2 - 1 = 0
      // for the second card, which is at rest.
      if (embla.selectedScrollSnap() === i && Math.abs(embla.scrollProgress() * (PLAN_VISUALS.length - 1) - i) < 0.01) {
        // Already resting on it: nothing to scroll, so no settle will follow.
        settledOn.current = i;
        callbacks.current.onCardTap(PLAN_VISUALS[i].plan);
        return;
      }
      // The tap must be noted before the scroll starts, since onSettle looks for it. A second tap
      // during the scroll simply replaces the first.
      pendingTap.current = i;
      embla.scrollTo(i);
    },
    [embla],
  );

  return (
    <div className="plan-carousel" ref={emblaRef} style={{ height: CAROUSEL_HEIGHT }}>
      <div className="plan-carousel__track">
        {PLAN_VISUALS.map((data, i) => {
          // This is the distance from the centre in pages, capped at 1. At page 0.5 the first card
          // has d = 0.5, so scale 0.93 and opacity 0.88; a full page away it has 0.86 and 0.76.
          const d = clamp(Math.abs(page - i), 0, 1);
          // selectedPlan alone is not enough, because a swipe sets it too. A centred lit card
          // reaches scale 1.015.
          const lit = tappedSelection && selectedPlan === data.plan;
          const scale = clamp(1 - 0.14 * d + (lit ? 0.015 : 0), 0, 1.02);
          const opacity = 1 - 0.24 * d;
          return (
            <div className="plan-carousel__page" key={data.plan}>
              <PlanCard data={data} lit={lit} onTap={() => tap(i)} scale={scale} opacity={opacity} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function PlanPickerActionButton({ label, onPressed, secondary = false }: { label: string; onPressed: () => void; secondary?: boolean }) {
  const style = secondary ? AppVisuals.secondaryButtonStyle() : AppVisuals.primaryButtonStyle();
  return (
    <button type="button" className={`${AppVisuals.buttonClassName} plan-action-button`} style={style} onClick={onPressed}>
      {label}
    </button>
  );
}

function PlanPicker({ allowFree, isRenewal, close }: { allowFree: boolean; isRenewal: boolean; close: (plan?: PublishPlanKey) => void }) {
  // The first plan is selected from the start, though unlit, so the main button has a plan to
  // return without any tap or swipe.
  const [selectedPlan, setSelectedPlan] = useState<HighlightPlanKey>('7');
  // Tells a tapped plan from one merely swiped to. Both are returned alike by the button; only the
  // tapped one lights its card.
  const [tappedSelection, setTappedSelection] = useState(false);
  return (
    <AppPopupScaffold
      header={<PlanPickerHeader isRenewal={isRenewal} />}
      crossAxisAlignment="stretch"
      padding={{ left: 18, right: 18, top: 14, bottom: 14 }}
      gap={8}
    >
      <PlanPickerCarousel
        selectedPlan={selectedPlan}
        tappedSelection={tappedSelection}
        onCardTap={(plan) => {
          setSelectedPlan(plan);
          setTappedSelection(true);
        }}
        onPageSelected={(plan) => {
          setSelectedPlan(plan);
          setTappedSelection(false);
        }}
      />
      <Space h={4} />
      <PlanPickerActionButton label="Destacar evento" onPressed={() => close(selectedPlan)} />
      {allowFree ? (
        <>
          <Space h={8} />
          <PlanPickerActionButton label="Publicar gratuitamente" secondary onPressed={() => close('free')} />
        </>
      ) : null}
    </AppPopupScaffold>
  );
}

// ---------------------------------------------------------------- payment

const PAYMENT_PLAN_COLORS: Record<string, string> = { '7': '#34C759', '15': '#2196F3', '30': '#9C27B0' };

/**
 * A plan without an entry in the table gets the general accent colour instead of undefined.
 */
export function paymentPlanColor(plan: string): string {
  return PAYMENT_PLAN_COLORS[plan] ?? ACCENT;
}

function CompactPixInfoBlock({ label, value }: { label: string; value: string }) {
  return (
    <div className="pix-info-block">
      <div className="pix-info-block__label">{label}</div>
      <div className="pix-info-block__value">
        {value}
      </div>
    </div>
  );
}

function PaymentDialog({
  reference,
  plan,
  amount,
  payload,
  close,
  isShown,
}: {
  reference: string;
  plan: string;
  amount: number;
  payload: string;
  close: (d?: PublishPaymentDecision) => void;
  isShown: () => boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useElementWidth(ref);
  const color = paymentPlanColor(plan);
  // The measured width must exceed 360 for the larger code; at exactly 360, or before any width is
  // known, it is 136.
  const qrSize = width > 360 ? 158 : 136;
  const buttonPadding = { vertical: 11 };
  return (
    <div ref={ref} className="payment-dialog">
      <AppPopupScaffold
        header={
          <div className="payment-dialog__header">
            <div>CONFIRME SEU PLANO</div>
            <div>REALIZE O PAGAMENTO</div>
          </div>
        }
        crossAxisAlignment="center"
        padding={{ left: 16, right: 16, top: 16, bottom: 14 }}
        gap={8}
      >
        <div className="payment-dialog__muted">Plano selecionado</div>
        <Space h={8} />
        <div className="payment-dialog__pill" style={{ background: colorWithAlpha(color, 0.14), borderColor: colorWithAlpha(color, 0.45), color }}>
          {'Destaque ' + plan + ' dias'}
        </div>
        <Space h={8} />
        <div className="payment-dialog__muted">{'Valor: ' + formatBrl(amount)}</div>
        <Space h={10} />
        <div
          className="payment-dialog__qr"
          data-testid="pix-qr"
          style={{ borderColor: color, boxShadow: `0 8px 14px ${colorWithAlpha(color, 0.18)}` }}
        >
          <QRCodeSVG value={payload} size={qrSize} level="M" marginSize={0} title="QR code PIX" />
        </div>
        <Space h={10} />
        <div className="payment-dialog__info-row">
          <CompactPixInfoBlock label="Recebedor" value={settings.pixReceiverName} />
          <CompactPixInfoBlock label="Referência do pagamento" value={reference} />
        </div>
        <Space h={10} />
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} payment-dialog__button`}
          style={AppVisuals.primaryButtonStyle({ padding: buttonPadding })}
          onClick={() => {
            // Copying is asynchronous and may finish after the pop-up has closed. The second
            // handler swallows a failure, so a failed copy shows no notice and leaves no unhandled
            // rejection.
            void copyText(payload).then(
              () => {
                // isShown is asked at this moment, not when the button was pressed, so no notice
                // appears over a page whose pop-up is already gone.
                if (isShown()) showCopyFeedback();
              },
              () => undefined,
            );
          }}
        >
          Copiar chave PIX
        </button>
        <Space h={8} />
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} payment-dialog__button`}
          style={{ background: '#FFFFFF', color: '#000000', border: 'none', borderRadius: AppVisuals.controlRadius, padding: '11px 0' }}
          onClick={() => close(PublishPaymentDecision.paid)}
        >
          Já paguei o PIX
        </button>
        <Space h={8} />
        <button
          type="button"
          className={`${AppVisuals.buttonClassName} payment-dialog__button`}
          style={AppVisuals.secondaryButtonStyle({ padding: buttonPadding })}
          onClick={() => close(PublishPaymentDecision.closed)}
        >
          Fechar
        </button>
      </AppPopupScaffold>
    </div>
  );
}

const COPY_NOTICE_MS = 1600;

/** Distance of the visible area's bottom from the layout bottom (an open keyboard). */
function keyboardInset(): number {
  // With a layout height of 800 and a visible height of 500 at offset 0, the inset is 300.
  // Math.max keeps it from going negative, and a browser without visualViewport gets 0.
  const vv = window.visualViewport;
  return vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
}

/**
 * The inset is read while rendering and nothing listens for later changes, so the notice sits
 * where the keyboard was when it appeared.
 */
function CopyNotice() {
  return (
    <div className="pix-copy-notice" role="status" style={{ bottom: 24 + keyboardInset() }}>
      <div className="pix-copy-notice__box">PIX copia e cola copiado.</div>
    </div>
  );
}

/** A notice above everything, the open pop-up included; each copy adds its own. */
function showCopyFeedback(): void {
  // Each call keeps its own remove function and timer, so the end of one notice does not take away
  // a later one. The overlay is not part of the dialog's tree.
  const remove = openOverlay(<CopyNotice />);
  window.setTimeout(remove, COPY_NOTICE_MS);
}

// ---------------------------------------------------------------- entry points

export const PublishPlanFlow = {
  /** "7", "15" or "30" for a highlight, "free" (only when allowed), or undefined when dismissed. */
  showPlanPicker(allowFree: boolean, { isRenewal = false }: { isRenewal?: boolean } = {}): Promise<PublishPlanKey | undefined> {
    return showAppPopup<PublishPlanKey>((close) => <PlanPicker allowFree={allowFree} isRenewal={isRenewal} close={close} />, {
      insetPadding: { horizontal: 4, vertical: 14 },
      fullWidth: true,
      label: 'Destaque seu evento',
    });
  },

  /** `paid` or `closed` by the buttons; undefined when dismissed by a tap outside. */
  showPaymentDialog(reference: string, plan: string, amount: number): Promise<PublishPaymentDecision | undefined> {
    // The payload is built once, before the pop-up opens, so the QR code and the copy button carry
    // the same text.
    const payload = new PublishController().buildPixPayload(reference, amount);
    // A plain variable is enough here: it is only read by the copy callback, never drawn, and must
    // still be readable once the dialog has unmounted.
    let open = true;
    const shown = showAppPopup<PublishPaymentDecision>(
      (close) => (
        <PaymentDialog reference={reference} plan={plan} amount={amount} payload={payload} close={close} isShown={() => open} />
      ),
      { insetPadding: { horizontal: 16, vertical: 12 }, fullWidth: true, label: 'Pagamento PIX' },
    );
    // finally runs for the buttons and for a dismissal alike, and passes the decision on unchanged
    // to the caller.
    return shown.finally(() => {
      open = false;
    });
  },

  /** Completes when the pop-up closes. */
  async showAwaitingReviewDialog(message: string): Promise<void> {
    await showAppPopup<void>(
      (close) => (
        <AppPopupScaffold crossAxisAlignment="center" padding={{ left: 18, right: 18, top: 18, bottom: 16 }}>
          <AppPopupMessage text={message} />
          <Space h={18} />
          <AppPopupButton label="Fechar" onPressed={() => close()} />
        </AppPopupScaffold>
      ),
      { label: message },
    );
  },
};
