// The browser's camera and gallery: a file input (with `capture` for the camera, which a phone's browser
// opens directly), the chosen picture re-encoded through a canvas as JPEG with its long side at most 1,280 px.
import { fitPictureSize, type PicturePicker, type PictureSource } from '../types';

const JPEG_QUALITY = 0.85;

async function reencode(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  // The `finally` frees the bitmap's pixels at once, also when the canvas or the conversion fails,
  // rather than leaving them to garbage collection.
  try {
    const { width, height } = fitPictureSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Canvas indisponível');
    context.drawImage(bitmap, 0, 0, width, height);
    // `toBlob` reports failure by passing null, not by throwing, so null is turned into a
    // rejection here.
    const blob = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('Não foi possível converter a imagem'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    );
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

export class WebPicturePicker implements PicturePicker {
  pick(source: PictureSource, onChosen?: () => void): Promise<Uint8Array | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-testid', 'picture-picker-input');
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        // The file is taken before the input leaves the page, and it stays readable afterwards.
        done();
        if (!file) {
          resolve(null);
          return;
        }
        // Called before the re-encoding starts, so the caller hears of the choice while the
        // picture is still being converted. It is not called on cancel or when no file came.
        onChosen?.();
        reencode(file).then(resolve, reject);
      });
      // Closing the dialog without a choice fires no `change`; without this handler the promise
      // would stay pending and the hidden input would remain in the page.
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
