import type { ReactNode } from 'react';
import { Camera, FolderOpen, Images } from 'lucide-react';
import { imageSource } from '../../platform/image_source';
import { cropImage } from '../ui/image_cropper';
import { showAppBottomSheet } from '../ui/bottom_sheet';
import { readImageFile, writeTempImageFile } from './app_image_picker_io';

export { writeTempImageFile } from './app_image_picker_io';

// Picks a picture from the gallery, the camera or the device's files, always
// through the cropper. The bytes that come back are the cropper's JPEG, while
// the name and extension stay the source file's: callers that need the real
// type of the bytes must not take it from `extension`.

export type AppImageSourceOption = 'gallery' | 'camera' | 'files';

export interface AppPickedImage {
  /** The cropped picture (JPEG). */
  bytes: Uint8Array;
  /** The source file's name, trimmed ("imagem.jpg" when it had none). */
  fileName: string;
  /** Lower-case extension of `fileName`, without the dot. */
  extension: string;
}

const READ_FAILURE = 'Nao foi possivel ler a imagem selecionada.';
const DEFAULT_NAME = 'imagem.jpg';
const CROP_JPEG_QUALITY = 0.88;

/** The text after the last "." in lower case; "jpg" when there is no "." or it is the last character. */
export function extractExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return 'jpg';
  return name.slice(dot + 1).toLowerCase();
}

/** A picked file's name trimmed, or "imagem.jpg" when blank. */
export function pickedFileName(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed === '' ? DEFAULT_NAME : trimmed;
}

function lastPathSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

type _SourceOptionItem = { option: AppImageSourceOption; title: string; subtitle: string; icon: ReactNode };

const ICON_COLOR = 'rgba(255, 255, 255, 0.7)';
const SOURCE_OPTIONS: _SourceOptionItem[] = [
  { option: 'gallery', title: 'Galeria', subtitle: 'Escolher das fotos do aparelho', icon: <Images size={24} color={ICON_COLOR} aria-hidden /> },
  { option: 'camera', title: 'Camera', subtitle: 'Tirar uma foto agora', icon: <Camera size={24} color={ICON_COLOR} aria-hidden /> },
  { option: 'files', title: 'Arquivos', subtitle: 'Selecionar em Documentos', icon: <FolderOpen size={24} color={ICON_COLOR} aria-hidden /> },
];

function _showSourceSheet(): Promise<AppImageSourceOption | undefined> {
  return showAppBottomSheet<AppImageSourceOption>(
    (close) => (
      <div style={{ display: 'flex', flexDirection: 'column', padding: '12px 16px 16px 16px' }}>
        <h2 style={{ margin: 0, color: '#FFFFFF', fontSize: 16, fontWeight: 700, lineHeight: '22px' }}>Selecionar imagem</h2>
        <div aria-hidden style={{ height: 12 }} />
        {SOURCE_OPTIONS.map((item) => (
          <button
            key={item.option}
            type="button"
            onClick={() => close(item.option)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 16,
              minHeight: 64,
              padding: '8px 0',
              margin: 0,
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              font: 'inherit',
              cursor: 'pointer',
            }}
          >
            <span style={{ display: 'flex', flex: 'none' }}>{item.icon}</span>
            <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
              <span style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 700, lineHeight: '22px' }}>{item.title}</span>
              <span style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: 14, lineHeight: '20px' }}>{item.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    ),
    { label: 'Selecionar imagem', background: '#111111', showDragHandle: false },
  );
}

async function _cropWithPlugin(path: string, name: string): Promise<AppPickedImage | null> {
  const bytes = await cropImage(path, { title: 'Recortar', jpegQuality: CROP_JPEG_QUALITY });
  if (!bytes || bytes.length === 0) return null;
  const fileName = pickedFileName(name);
  return { bytes, fileName, extension: extractExtension(fileName) };
}

/**
 * Lets the user choose a picture and crop it. Answers null when any step is
 * cancelled; rejects with "Nao foi possivel ler a imagem selecionada." when a
 * chosen file has no readable bytes, and with the pickers' own errors (a
 * refused permission).
 */
export async function pickAppImage(): Promise<AppPickedImage | null> {
  const option = await _showSourceSheet();
  if (!option) return null;
  const source = imageSource();

  if (option === 'files') {
    const file = await source.pickFile();
    if (!file) return null;
    if (!file.bytes || file.bytes.length === 0) throw new Error(READ_FAILURE);
    const name = pickedFileName(file.name);
    const path = await writeTempImageFile(file.bytes, extractExtension(name));
    return _cropWithPlugin(path, name);
  }

  const photo = await source.pickPhoto(option);
  if (!photo) return null;
  let path = photo.path;
  let name = photo.name;
  // Gallery pickers may answer a content address that the cropper cannot open
  // by itself: copy it to a temporary file first.
  if (path.toLowerCase().startsWith('content://')) {
    const bytes = await readImageFile(path);
    if (!bytes || bytes.length === 0) throw new Error(READ_FAILURE);
    name = pickedFileName(lastPathSegment(path));
    path = await writeTempImageFile(bytes, extractExtension(name));
  }
  return _cropWithPlugin(path, name);
}
