// What the browser's file inputs give the messages tab: a picture re-encoded by a canvas (JPEG at quality
// 0.7, at most 1440 pixels wide) and a picked file, both reachable by an object URL.
import type { PickedFile, PickedImage } from './TabChatState';

const MAX_WIDTH = 1440;
const QUALITY = 0.7;

export async function reencodePicture(file: File): Promise<PickedImage> {
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, MAX_WIDTH / bitmap.width);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Não foi possível ler a imagem');
  // JPEG has no transparency: a transparent picture shows on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  if (!blob) throw new Error('Não foi possível ler a imagem');
  return { name: file.name, size: blob.size, uri: URL.createObjectURL(blob), width, height };
}

export function pickedFile(file: File): PickedFile {
  return { name: file.name, size: file.size, path: URL.createObjectURL(file) };
}
