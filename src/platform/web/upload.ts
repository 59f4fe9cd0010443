import type { PickedFile, UploadPort } from '../types';

const JPEG = { type: 'image/jpeg', quality: 0.85 } as const;

/** The size that fits `width` × `height` within `maxSide` on its longer side, keeping the aspect. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longer = Math.max(width, height);
  if (longer <= maxSide) return { width, height };
  const scale = maxSide / longer;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picked file's name with a `.jpg` ending, since it is always re-encoded as JPEG. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** An upload that neither finishes nor fails within this time is given up. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** Upload through a file input, a canvas and `XMLHttpRequest` (which reports progress) or `fetch`. */
export function createWebUpload(
  doc: Document = document,
  fetchImpl: typeof fetch = (i, o) => fetch(i, o),
  xhrImpl: (() => XMLHttpRequest) | null = typeof XMLHttpRequest === 'undefined'
    ? null
    : () => new XMLHttpRequest(),
): UploadPort {
  return {
    async pickImage({ maxSide, onPicked }) {
      const file = await chooseFile(doc);
      if (!file) return null;
      onPicked?.();
      const blob = await scaleToJpeg(doc, file, maxSide);
      return { blob, name: jpegName(file.name) };
    },
    async post(url, field, file: PickedFile, fields, onProgress) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append(field, new File([file.blob], file.name, { type: file.blob.type }));
      if (onProgress && xhrImpl) return postWithProgress(xhrImpl(), url, form, onProgress);
      let response: Response;
      try {
        response = await fetchImpl(url, {
          method: 'POST',
          body: form,
          credentials: 'include',
          signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
        });
      } catch {
        throw new Error('upload failed: network');
      }
      if (!response.ok) throw new Error(`upload failed: status ${response.status}`);
      return response.text();
    },
  };
}

// Errors name the kind of failure only: the address may carry a token.
function postWithProgress(
  xhr: XMLHttpRequest,
  url: string,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<string> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.timeout = UPLOAD_TIMEOUT_MS;
    xhr.upload.addEventListener('progress', (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    });
    xhr.addEventListener('load', () =>
      xhr.status >= 200 && xhr.status <= 299
        ? resolve(String(xhr.responseText))
        : reject(new Error(`upload failed: status ${xhr.status}`)),
    );
    xhr.addEventListener('error', () => reject(new Error('upload failed: network')));
    xhr.addEventListener('timeout', () => reject(new Error('upload failed: timeout')));
    xhr.addEventListener('abort', () => reject(new Error('upload failed: aborted')));
    xhr.send(form);
  });
}

function chooseFile(doc: Document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    // No `capture`: phone browsers then offer the gallery beside the camera.
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    // Some web views only open the chooser for an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

async function scaleToJpeg(doc: Document, file: File, maxSide: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('upload failed: no canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('upload failed: encoding'))),
        JPEG.type,
        JPEG.quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}
