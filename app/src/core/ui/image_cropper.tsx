import { useRef, useState, type CSSProperties, type HTMLAttributes, type Ref } from 'react';
import { createRoot } from 'react-dom/client';
import ReactCrop, { type PercentCrop } from 'react-image-crop';
import 'react-image-crop/dist/ReactCrop.css';
import * as Dialog from '@radix-ui/react-dialog';
import { Check, X } from 'lucide-react';
import { escapeClosesFocusedLayer, useRadixLayerFocus } from './modal_focus';
import { useBackCloses } from './overlay';
import { tempFiles } from '../../platform/temp_files';
import './image_cropper.css';

// The interactive cropper, drawn in the page on every platform: a rectangular
// crop area that is never locked to a ratio, starting over the whole picture,
// with presets that reshape it (the picture's own ratio, 1:1, 3:2, 4:3, 16:9).
// The result is encoded as JPEG from the picture's own pixels (no size limit).

export interface CropOptions {
  /** Toolbar title. */
  title: string;
  /** JPEG quality of the result, 0 to 1. */
  jpegQuality: number;
}

type Preset = { label: string; ratio: number | null };

const PRESETS: Preset[] = [
  { label: 'Original', ratio: null },
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

// What a screen reader calls the crop area and its handles (the arrow keys move and resize them).
const ARIA_LABELS = {
  cropArea: 'Área do recorte: use as setas para mover',
  nwDragHandle: 'Canto superior esquerdo do recorte',
  nDragHandle: 'Borda superior do recorte',
  neDragHandle: 'Canto superior direito do recorte',
  eDragHandle: 'Borda direita do recorte',
  seDragHandle: 'Canto inferior direito do recorte',
  sDragHandle: 'Borda inferior do recorte',
  swDragHandle: 'Canto inferior esquerdo do recorte',
  wDragHandle: 'Borda esquerda do recorte',
};

const FULL: PercentCrop = { unit: '%', x: 0, y: 0, width: 100, height: 100 };

/** The largest centred crop of `ratio` (width / height) in a picture of w by h, in percent. */
export function centredCropForRatio(ratio: number | null, w: number, h: number): PercentCrop {
  if (ratio === null || w <= 0 || h <= 0) return FULL;
  if (w / h > ratio) {
    const width = ((h * ratio) / w) * 100;
    return { unit: '%', x: (100 - width) / 2, y: 0, width, height: 100 };
  }
  const height = (w / ratio / h) * 100;
  return { unit: '%', x: 0, y: (100 - height) / 2, width: 100, height };
}

function sniffImageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'image/webp';
  return 'application/octet-stream';
}

async function encodeCrop(image: HTMLImageElement, crop: PercentCrop, quality: number): Promise<Uint8Array | null> {
  const sx = Math.round((crop.x / 100) * image.naturalWidth);
  const sy = Math.round((crop.y / 100) * image.naturalHeight);
  const sw = Math.max(1, Math.min(image.naturalWidth - sx, Math.round((crop.width / 100) * image.naturalWidth)));
  const sh = Math.max(1, Math.min(image.naturalHeight - sy, Math.round((crop.height / 100) * image.naturalHeight)));
  const canvas = document.createElement('canvas');
  canvas.width = sw;
  canvas.height = sh;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, sx, sy, sw, sh, 0, 0, sw, sh);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

type CropperProps = {
  url: string;
  options: CropOptions;
  onDone: (bytes: Uint8Array | null) => void;
};

/**
 * The cropper is a modal layer: it takes the focus and keeps it, the page
 * behind is hidden and takes no taps, Escape cancels, and the focus goes back
 * to what opened it as it goes.
 */
function CropperLayer(props: CropperProps) {
  const focus = useRadixLayerFocus();
  return (
    <Dialog.Root open modal onOpenChange={(open) => !open && props.onDone(null)}>
      <Dialog.Content
        asChild
        ref={focus.ref}
        aria-describedby={undefined}
        aria-labelledby={undefined}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        {...escapeClosesFocusedLayer(() => props.onDone(null))}
      >
        <CropperView {...props} />
      </Dialog.Content>
    </Dialog.Root>
  );
}

/** `layer` is what the modal layer puts on the view's element. */
function CropperView({
  url,
  options,
  onDone,
  ref,
  ...layer
}: CropperProps & HTMLAttributes<HTMLDivElement> & { ref?: Ref<HTMLDivElement> }) {
  const imageRef = useRef<HTMLImageElement>(null);
  const [crop, setCrop] = useState<PercentCrop>(FULL);
  const [preset, setPreset] = useState<string | null>('Original');
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);

  useBackCloses(() => onDone(null));

  const applyPreset = (p: Preset) => {
    const image = imageRef.current;
    if (!image) return;
    setPreset(p.label);
    setCrop(centredCropForRatio(p.ratio, image.naturalWidth, image.naturalHeight));
  };

  const confirm = async () => {
    const image = imageRef.current;
    if (!image || busy) return;
    setBusy(true);
    onDone(await encodeCrop(image, crop, options.jpegQuality));
  };

  return (
    <div
      ref={ref}
      {...layer}
      className="image-cropper"
      role="dialog"
      aria-modal="true"
      aria-label={options.title}
      tabIndex={-1}
      data-testid="image-cropper"
    >
      <div className="image-cropper__toolbar">
        <button type="button" className="image-cropper__icon-button" aria-label="Cancelar" onClick={() => onDone(null)}>
          <X size={24} aria-hidden />
        </button>
        <Dialog.Title asChild>
          <h1 className="image-cropper__title">{options.title}</h1>
        </Dialog.Title>
        <button
          type="button"
          className="image-cropper__icon-button"
          aria-label="Concluir"
          disabled={!loaded || busy}
          onClick={() => void confirm()}
        >
          <Check size={24} aria-hidden />
        </button>
      </div>
      <div
        className="image-cropper__stage"
        style={{ '--stage-max-height': 'calc(100dvh - 56px - 64px - 32px - env(safe-area-inset-top, 0px) - env(safe-area-inset-bottom, 0px))' } as CSSProperties}
      >
        {failed ? (
          <p className="image-cropper__error">Nao foi possivel ler a imagem selecionada.</p>
        ) : (
          <ReactCrop
            crop={crop}
            ariaLabels={ARIA_LABELS}
            keepSelection
            ruleOfThirds
            onChange={(_, percent) => {
              setCrop(percent);
              setPreset(null);
            }}
          >
            <img
              ref={imageRef}
              src={url}
              alt=""
              onLoad={() => setLoaded(true)}
              onError={() => setFailed(true)}
            />
          </ReactCrop>
        )}
      </div>
      <div className="image-cropper__presets" role="group" aria-label="Proporção">
        {PRESETS.map((p) => (
          <button
            key={p.label}
            type="button"
            className="image-cropper__preset"
            aria-pressed={preset === p.label}
            disabled={!loaded}
            onClick={() => applyPreset(p)}
          >
            {p.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Lets the user crop the picture at `path` (read with `tempFiles.read`).
 * Answers the cropped JPEG bytes, or null when cancelled or unreadable.
 */
export async function cropImage(path: string, options: CropOptions): Promise<Uint8Array | null> {
  const bytes = await tempFiles.read(path);
  if (!bytes || bytes.length === 0) return null;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffImageType(bytes) }));
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  try {
    return await new Promise<Uint8Array | null>((resolve) => {
      let settled = false;
      const onDone = (result: Uint8Array | null) => {
        if (settled) return;
        settled = true;
        resolve(result);
      };
      root.render(<CropperLayer url={url} options={options} onDone={onDone} />);
    });
  } finally {
    root.unmount();
    host.remove();
    URL.revokeObjectURL(url);
  }
}
