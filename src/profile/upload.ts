/**
 * The upload entry points: `upload_avatar()`, `photoAdd()` and `photoRz(kind)`. The member takes or chooses a
 * picture through the platform's upload adapter, which scales it to at most 1280 px on its longer side and
 * re-encodes it as JPEG (so EXIF and GPS data never leave the phone); it is posted for the signed-in member, and
 * the tapped image shows the new picture once the service holds it.
 */
import { config, uploadUrl } from '../shell/config';
import { defineEntryPoint } from '../shell/entrypoints';
import { AlertTimeout } from '../shell/notices';
import { platform } from '../shell/platform';
import { obj, text } from '../shell/reply';
import { FAILED_TEXT } from '../shell/request';
import { APP_VISIT, answer } from '../shell/screen';
import { kget } from '../shell/store';
import { hideMask, showMask } from '../shell/ui/mask';
import { appendPhotoTile, setOwnAvatar } from './photostrip';

/** Longest side of a posted picture. */
export const UPLOAD_MAX_SIDE = 1280;
export const PREPARING_TEXT = '正在处理图片...';
export const UPLOADING_TEXT = '正在上传...';

/** The mask's text while `sent` of `total` bytes have gone out. */
export function uploadingText(sent: number, total: number): string {
  return total > 0 ? `正在上传 ${Math.min(100, Math.floor((sent * 100) / total))}%` : UPLOADING_TEXT;
}
const FAILED_NOTICE_MS = 2000;

/** The proof kinds of the verification screen, whose tiles are `rz_{kind}`. */
export const PROOF_KINDS = ['xueli', 'house', 'car'] as const;
export type ProofKind = (typeof PROOF_KINDS)[number];

type Target = 'avatar' | 'photo' | `rz_${ProofKind}`;

/** Where a picture for `target` is posted. */
export function uploadAddress(target: Target): string {
  return `${config.url}/upload/${target}`;
}

/** The service's answer as a reply; anything unreadable is null. */
export function readUploadReply(body: string): { status: number; msg: string; data: unknown } | null {
  try {
    const reply = obj(JSON.parse(body));
    if (typeof reply.status !== 'number') return null;
    return { status: reply.status, msg: text(reply.msg), data: reply.data };
  } catch {
    return null;
  }
}

function failed(reason: string): void {
  AlertTimeout(FAILED_TEXT, FAILED_NOTICE_MS);
  console.warn(`error upload ${reason}`);
}

/** Pick, post and hand the stored picture's record to `saved`; the one run of every entry point. */
async function uploadPicture(target: Target, saved: (data: Record<string, unknown>) => void): Promise<void> {
  const upload = platform().upload;
  let file: Awaited<ReturnType<typeof upload.pickImage>>;
  try {
    file = await upload.pickImage({ maxSide: UPLOAD_MAX_SIDE, onPicked: () => showMask(PREPARING_TEXT) });
  } catch {
    hideMask();
    failed('picture');
    return;
  }
  if (!file) {
    hideMask(); // the member changed their mind
    return;
  }
  showMask(UPLOADING_TEXT);
  let body: string;
  try {
    body = await upload.post(
      uploadAddress(target),
      'file',
      file,
      { token: kget('op_token') ?? '' },
      (sent, total) => showMask(uploadingText(sent, total)),
    );
  } catch {
    failed('transfer');
    return;
  } finally {
    hideMask();
  }
  const reply = readUploadReply(body);
  if (!reply) {
    failed('parsererror');
    return;
  }
  answer(APP_VISIT, { ...reply }, { ok: (data) => saved(obj(data)) });
}

function showImage(id: string, src: string): void {
  const el = document.getElementById(id);
  const img = el instanceof HTMLImageElement ? el : el?.querySelector('img');
  if (img) img.src = src;
}

/** A new avatar: registration step 3, the change-avatar screen and the strip's avatar tile show it. */
export function upload_avatar(): Promise<void> {
  return uploadPicture('avatar', (data) => {
    const t = text(data.t);
    if (!t) return;
    const src = `${config.url}${t}`;
    setOwnAvatar(src);
    showImage('avatar', src);
  });
}

/** A new album photo: it joins the strip at once. */
export function photoAdd(): Promise<void> {
  return uploadPicture('photo', (data) => {
    const id = text(data.id);
    const small = text(data.photo_s);
    if (id && small) appendPhotoTile({ id, photo_s: small });
  });
}

/** A new proof picture of a kind: its tile `rz_{kind}` shows it. */
export function photoRz(kind: string): Promise<void> {
  if (!(PROOF_KINDS as readonly string[]).includes(kind)) {
    console.warn(`photoRz: unknown proof kind; use one of ${PROOF_KINDS.join(', ')}`);
    return Promise.resolve();
  }
  return uploadPicture(`rz_${kind as ProofKind}`, (data) => {
    const file = text(data.file);
    if (file) showImage(`rz_${kind}`, uploadUrl('rzphoto', file));
  });
}

export function registerUploads(): void {
  defineEntryPoint('upload_avatar', () => void upload_avatar());
  defineEntryPoint('photoAdd', () => void photoAdd());
  defineEntryPoint('photoRz', (kind) => void photoRz(String(kind ?? '')));
}
