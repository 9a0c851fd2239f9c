/*
 * Lays out a single page of sections that drive the shared widgets and helpers with sample input.
 * The navigation, pop-up and image sections print what came back as plain text in an output
 * element, so a test can read an outcome instead of judging it by its looks. In those three, a
 * press calls a widget or helper, the answer arrives through a callback or a promise, and local
 * state redraws the text. No state is shared between sections, so they can be reordered or removed
 * one by one.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Bell, Search } from 'lucide-react';
import { AppVisuals, AppTextArea, AppTextField } from '../core/theme/app_visuals';
import { pickAppImage, type AppPickedImage } from '../core/utils/app_image_picker';
import { showDirectionsSheet } from '../core/utils/directions_sheet';
import { showSnackBar, SnackBarHost } from '../core/utils/snack_bar';
import { AppBottomNav } from '../widgets/app_bottom_nav';
import { AppHeader } from '../widgets/app_header';
import { AppLoader } from '../widgets/app_loader';
import { AppPopupButton, AppPopupMessage, AppPopupScaffold, showAppMessagePopup, showAppPopup } from '../widgets/app_popup';

// Development gallery: each shared component in its states, for looking at
// them and for the browser tests' screenshots. Never part of a release build.

const LONG_TEXT =
  'Não foi possível concluir o envio do evento agora porque a conexão com o servidor caiu no meio do caminho. Verifique sua internet e tente novamente em alguns instantes.';

/**
 * Mounts its own SnackBarHost because this page is rendered in place of the app root, and it is
 * the root that registers how to mount a host on demand. Without a host here, showSnackBar would
 * wait on a promise that nothing resolves, and the snack bar button would show nothing.
 */
export function GalleryPage() {
  return (
    <div style={{ minHeight: '100%', background: '#0F0F0F', color: '#fff', paddingBottom: 120 }}>
      <SnackBarHost />
      <h1 style={{ margin: 0, padding: '20px 16px 4px', fontSize: 20 }}>Galeria de componentes</h1>
      <p style={{ margin: 0, padding: '0 16px 8px', color: 'rgba(255,255,255,0.54)', fontSize: 13 }}>Somente em desenvolvimento.</p>
      <BottomNavSection />
      <LoaderSection />
      <PopupSection />
      <VisualsSection />
      <HeaderSection />
      <SheetsSection />
    </div>
  );
}

/**
 * The id is used three ways: "nav" gives the heading id "nav-title", which aria-labelledby points
 * at to name the region, and the test id "section-nav". It must therefore be unique on the page,
 * and changing it also changes what tests select by.
 */
function Section({ title, id, children }: { title: string; id: string; children: ReactNode }) {
  return (
    <section aria-labelledby={`${id}-title`} data-testid={`section-${id}`} style={{ padding: '16px 0', borderTop: '1px solid #1F1F1F' }}>
      <h2 id={`${id}-title`} style={{ margin: '0 16px 12px', fontSize: 15, color: 'rgba(255,255,255,0.8)' }}>
        {title}
      </h2>
      {children}
    </section>
  );
}

function Caption({ children }: { children: ReactNode }) {
  return <p style={{ margin: '12px 16px 4px', fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>{children}</p>;
}

/**
 * Shared by the bar samples. The inset sample spreads it into a new object and adds its custom
 * property there, so the other frames are not affected.
 */
const BAR_FRAME: CSSProperties = { paddingTop: 18, background: '#0F0F0F' };

/**
 * Four bars write to one log, each entry prefixed with its sample's name. Only the first is bound
 * to state; the others pass a constant currentIndex (4, 0 and 2), so tapping them adds an entry
 * but never moves the lit tab. The third leaves out onCreate to show the bar without a centre
 * action. The fourth sets --app-inset-bottom on its wrapper, and the bar inside inherits it as a
 * custom property.
 */
function BottomNavSection() {
  const [index, setIndex] = useState(0);
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form, so entries recorded before the next render build on each
  // other instead of overwriting. Tapping tab 2 and then the centre button of the live bar prints
  // "live:tap:2 live:create".
  const record = (entry: string) => setLog((l) => [...l, entry]);
  return (
    <Section title="Barra inferior" id="nav">
      <Caption>Aba atual interativa (toque para acender), com botão central</Caption>
      <div style={BAR_FRAME} data-testid="nav-live">
        <AppBottomNav
          currentIndex={index}
          onTap={(i) => {
            setIndex(i);
            record(`live:tap:${i}`);
          }}
          onCreate={() => record('live:create')}
        />
      </div>
      <Caption>Índice 4: nenhuma aba acesa (painel admin)</Caption>
      <div style={BAR_FRAME} data-testid="nav-none">
        <AppBottomNav currentIndex={4} onTap={(i) => record(`none:tap:${i}`)} onCreate={() => record('none:create')} />
      </div>
      <Caption>Sem ação no botão central (página de publicação)</Caption>
      <div style={BAR_FRAME} data-testid="nav-inert">
        <AppBottomNav currentIndex={0} onTap={(i) => record(`inert:tap:${i}`)} />
      </div>
      <Caption>Com inset inferior de 24</Caption>
      <div style={{ ...BAR_FRAME, '--app-inset-bottom': '24px' } as CSSProperties} data-testid="nav-inset">
        <AppBottomNav currentIndex={2} onTap={(i) => record(`inset:tap:${i}`)} onCreate={() => record('inset:create')} />
      </div>
      <output data-testid="nav-log" style={{ display: 'block', margin: '8px 16px', fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>
        {log.join(' ')}
      </output>
    </Section>
  );
}

/**
 * The first two loaders sit centred in fixed boxes of 110 and 170 pixels, so their size cannot
 * shift the neighbours. The compact one shares its padding and border with the bell beside it,
 * which makes the two directly comparable: a 20-pixel icon plus 7 of padding and 1 of border per
 * side gives a 36-pixel square.
 */
function LoaderSection() {
  return (
    <Section title="Loader" id="loader">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', padding: '24px 0' }}>
        <div data-testid="loader-normal" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 110, height: 110 }}>
          <AppLoader />
        </div>
        <div data-testid="loader-large" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: 170, height: 170 }}>
          <AppLoader size={146} />
        </div>
        <button
          type="button"
          data-testid="loader-compact"
          aria-label="Notificações carregando"
          style={{ display: 'flex', padding: 7, border: '1px solid #2A2A2A', borderRadius: 12, background: '#151515' }}
        >
          <AppLoader size={20} color="#FFFFFF" compact />
        </button>
        <span style={{ display: 'flex', padding: 7, border: '1px solid #2A2A2A', borderRadius: 12, background: '#151515' }} aria-hidden>
          <Bell size={20} color="#fff" />
        </span>
      </div>
    </Section>
  );
}

/**
 * The style spread comes first so that fontSize 13 wins over any size the shared button style
 * sets.
 */
function GalleryButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={AppVisuals.buttonClassName}
      style={{ ...AppVisuals.secondaryButtonStyle({ padding: { horizontal: 14, vertical: 10 } }), fontSize: 13 }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

/**
 * Every sample goes through show, so one output line tells the state of the latest pop-up. Pop-ups
 * with custom content answer through the close callback they are given, and its argument becomes
 * the printed result. The "Obrigatório" sample turns barrier dismissal off and has one button
 * without onPressed, which leaves "Já paguei" as the only button that closes it.
 */
function PopupSection() {
  const [result, setResult] = useState('');
  // Called during render, it only builds the click handler; open is wrapped in a function so that
  // the pop-up appears on the click and not while rendering.
  const show = (label: string, open: () => Promise<unknown>) => async () => {
    // Written before opening, so the text differs between a pop-up still on display and one that
    // has answered: "confirmacao: aberto" becomes "confirmacao: excluir" once that button closes
    // it.
    setResult(`${label}: aberto`);
    const value = await open();
    // An undefined answer prints as "nenhum"; any other value, null included, goes through String.
    setResult(`${label}: ${value === undefined ? 'nenhum' : String(value)}`);
  };
  return (
    <Section title="Pop-ups" id="popups">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
        <GalleryButton label="Mensagem" onClick={show('mensagem', () => showAppMessagePopup('Evento enviado para aprovação!'))} />
        <GalleryButton
          label="Mensagem com título"
          onClick={show('titulo', () => showAppMessagePopup('Não foi possível carregar os eventos.', { title: 'Erro' }))}
        />
        <GalleryButton label="Mensagem longa" onClick={show('longa', () => showAppMessagePopup(LONG_TEXT, { title: 'Falha no envio do seu evento para a equipe de moderação' }))} />
        <GalleryButton
          label="Confirmação"
          onClick={show('confirmacao', () =>
            showAppPopup<string>((close) => (
              <AppPopupScaffold title="Excluir evento?" padding={{ left: 18, top: 18, right: 18, bottom: 16 }} gap={12}>
                <AppPopupMessage text="Essa ação não pode ser desfeita." />
                <div style={{ height: 18 }} />
                <AppPopupButton label="Excluir" onPressed={() => close('excluir')} />
                <div style={{ height: 10 }} />
                <AppPopupButton label="Cancelar" secondary onPressed={() => close('cancelar')} />
              </AppPopupScaffold>
            )),
          )}
        />
        <GalleryButton
          label="Obrigatório"
          onClick={show('obrigatorio', () =>
            showAppPopup<string>(
              (close) => (
                <AppPopupScaffold title="Pagamento" padding={18} gap={12}>
                  <AppPopupMessage text="Responda por um dos botões." />
                  <div style={{ height: 18 }} />
                  <AppPopupButton label="Já paguei" onPressed={() => close('pago')} />
                  <div style={{ height: 10 }} />
                  <AppPopupButton label="Desativado" />
                </AppPopupScaffold>
              ),
              { barrierDismissible: false },
            ),
          )}
        />
        <GalleryButton
          label="Largo"
          onClick={show('largo', () =>
            showAppPopup<string>(
              (close) => (
                <AppPopupScaffold
                  header={<div style={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>Escolha seu plano</div>}
                  crossAxisAlignment="stretch"
                  padding={{ left: 16, top: 18, right: 16, bottom: 16 }}
                  gap={14}
                >
                  {['7 dias', '15 dias', '30 dias'].map((plan) => (
                    <div key={plan} style={{ border: '1px solid #2A2A2A', borderRadius: AppVisuals.cardRadius, padding: 14, marginBottom: 10, background: '#111' }}>
                      {plan}
                    </div>
                  ))}
                  <AppPopupButton label="Continuar" onPressed={() => close('continuar')} />
                </AppPopupScaffold>
              ),
              { insetPadding: { horizontal: 16, vertical: 12 }, fullWidth: true },
            ),
          )}
        />
      </div>
      <output data-testid="popup-result" style={{ display: 'block', margin: '10px 16px 0', fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>
        {result}
      </output>
    </Section>
  );
}

function VisualsSection() {
  // Holds just what is typed: the "R$ " prefix belongs to the decoration and never enters the
  // value. The other fields here are uncontrolled and need no state.
  const [price, setPrice] = useState('');
  return (
    <Section title="Visuais" id="visuals">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '0 16px' }}>
        <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.primaryButtonStyle()}>
          Publicar evento
        </button>
        <button type="button" className={AppVisuals.buttonClassName} style={AppVisuals.secondaryButtonStyle()}>
          Cancelar
        </button>
        <AppTextField decoration={AppVisuals.inputDecoration('Nome do evento')} aria-label="Nome do evento" />
        <AppTextField
          decoration={AppVisuals.inputDecoration('0,00', { prefixText: 'R$ ', prefixStyle: { color: 'rgba(255,255,255,0.7)' } })}
          aria-label="Valor"
          inputMode="decimal"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
        />
        <AppTextField
          decoration={AppVisuals.inputDecoration('Buscar cidade', { suffixIcon: <Search size={18} aria-hidden />, hintStyle: { color: 'rgba(255,255,255,0.54)' } })}
          aria-label="Buscar cidade"
        />
        <AppTextArea decoration={AppVisuals.inputDecoration('Descrição')} rows={3} aria-label="Descrição" />
      </div>
    </Section>
  );
}

/**
 * Each header gets its own wrapper that sets --app-inset-top, so the simulated inset stays within
 * the sample. "as const" keeps each row a tuple, so the flags are typed as booleans and not as a
 * string-or-boolean union. The title doubles as the React key, so rows need distinct titles.
 */
function HeaderSection() {
  return (
    <Section title="Cabeçalho (inset superior simulado de 24)" id="header">
      {(
        [
          ['Cadastre seu evento', false, true],
          ['Painel admin', false, false],
        ] as const
      ).map(([title, flag1, flag2]) => (
        <div key={title} style={{ margin: '0 16px 10px', border: '1px dashed #333', '--app-inset-top': '24px' } as CSSProperties}>
          <AppHeader title={title} flag1={flag1} flag2={flag2} />
          <div style={{ padding: 10, fontSize: 13, background: '#151515' }}>{title}: o conteúdo começa abaixo do cabeçalho</div>
        </div>
      ))}
    </Section>
  );
}

/**
 * The output line grows as the work advances: the status first, then name, extension, byte count
 * and leading bytes once an image is picked, then its dimensions once it is decoded. The three
 * states are separate because they become known at different moments.
 */
function SheetsSection() {
  const [picked, setPicked] = useState<AppPickedImage | null>(null);
  const [status, setStatus] = useState('');
  const [preview, setPreview] = useState<{ url: string; width: number; height: number } | null>(null);

  const pick = async () => {
    setStatus('escolhendo');
    try {
      const image = await pickAppImage();
      // Set before the null check, so an empty answer also clears the details of an earlier pick.
      setPicked(image);
      if (!image) {
        setStatus('nenhuma');
        setPreview(null);
        return;
      }
      // The same URL is read back below and then used as the img source, so it has to stay valid
      // for as long as preview holds it.
      const url = URL.createObjectURL(new Blob([image.bytes as BlobPart], { type: 'image/jpeg' }));
      // Decodes the bytes to measure the real pixels instead of relying on what the picker
      // reports. Bytes that cannot be decoded reject here and land in the catch, so "escolhida"
      // appears only for an image the browser could read.
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      setPreview({ url, width: bitmap.width, height: bitmap.height });
      setStatus('escolhida');
    } catch (e) {
      setStatus(`erro: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Shows the first four bytes as hex, two digits each: 255, 216, 255, 224 gives "ffd8ffe0", and
  // padStart turns 10 into "0a" rather than "a". The spread into a plain array is needed because
  // map on a typed array would convert the strings back to numbers. Fewer than four bytes simply
  // give a shorter text.
  const hex = picked ? [...picked.bytes.subarray(0, 4)].map((b) => b.toString(16).padStart(2, '0')).join('') : '';
  return (
    <Section title="Folhas e imagem" id="sheets">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, padding: '0 16px' }}>
        <GalleryButton label="Como chegar" onClick={() => void showDirectionsSheet(-23.5505, -46.6333)} />
        <GalleryButton label="Escolher imagem" onClick={() => void pick()} />
        <GalleryButton label="Snack bar" onClick={() => showSnackBar('Entre para ver suas notificações.', { durationMs: 4000 })} />
      </div>
      <output data-testid="image-result" style={{ display: 'block', margin: '10px 16px 0', fontSize: 12, color: 'rgba(255,255,255,0.54)' }}>
        {status}
        {picked ? ` | nome=${picked.fileName} | extensao=${picked.extension} | bytes=${picked.bytes.length} | inicio=${hex}` : ''}
        {preview ? ` | tamanho=${preview.width}x${preview.height}` : ''}
      </output>
      {preview ? <img src={preview.url} alt="Imagem recortada" style={{ display: 'block', margin: '10px 16px', maxWidth: 200, borderRadius: 12 }} /> : null}
    </Section>
  );
}
