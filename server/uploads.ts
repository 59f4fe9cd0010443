/*
 * Takes one posted picture from request to stored files and database row. The path name is first
 * turned into a target, then the whole form is read into memory, because the member's token
 * travels inside it. Only after the token, size and leading bytes are checked is the picture
 * decoded into a large and a small version, written to disk and recorded as avatar, album photo or
 * identity proof. Once the form has been read, outcomes are answered with HTTP 200 and told apart
 * by the status in the JSON body.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import busboy from 'busboy';
import { memberForToken } from './auth.ts';
import type { Db } from './db.ts';
import { avatarPath, UploadFolder } from './members.ts';
import { pictureVersions, sniffPicture } from './pictures.ts';
import { RouterText, Status } from './router.ts';
import { isProofKind, type ProofKind, recordProofPhoto } from './trust.ts';

/** Pictures are posted to `/upload/{avatar|photo|rz_xueli|rz_house|rz_car}` as multipart form data. */
export const UPLOAD_ACTION_PATH = '/upload';

/** Photos an album holds at most. */
export const MAX_ALBUM_PHOTOS = 30;

/** Largest picture file accepted, in bytes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The 30 and the 10MB are written out in these texts, so they have to be changed together with the
 * two limits above.
 */
export const UploadText = {
  saved: '上传成功',
  noFile: '请选择图片',
  notPicture: '请上传JPG、PNG或WebP格式的图片',
  tooLarge: '图片不能超过10MB',
  albumFull: '相册最多可以上传30张照片',
  unknown: '未知的上传',
  busy: RouterText.busy,
} as const;

/**
 * Only a proof needs a further detail, namely which slot it fills.
 */
type Target = { kind: 'avatar' } | { kind: 'photo' } | { kind: 'proof'; proof: ProofKind };

/**
 * Strips the rz_ prefix and checks the rest against the known proof kinds: rz_car gives the proof
 * car, while rz_boat or a name without the prefix gives null.
 */
function targetOf(name: string): Target | null {
  if (name === 'avatar' || name === 'photo') return { kind: name };
  const proof = /^rz_(\w+)$/.exec(name)?.[1] ?? '';
  return isProofKind(proof) ? { kind: 'proof', proof } : null;
}

interface UploadReply {
  status: number;
  msg: string;
  data?: unknown;
}

/**
 * The code is the HTTP status; the reply carries its own status, which uses the same set of values
 * as the other actions.
 */
function answer(res: ServerResponse, code: number, reply: UploadReply): void {
  res.writeHead(code, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(JSON.stringify(reply));
}

/**
 * A file over the limit leaves file null just as a missing one does, so tooLarge is what tells the
 * two apart.
 */
interface Form {
  fields: Map<string, string>;
  file: Buffer | null;
  tooLarge: boolean;
}

/**
 * Collects the form in memory and resolves when the parser closes. It rejects when the request is
 * not a form that busboy accepts or when parsing fails.
 */
function readForm(req: IncomingMessage): Promise<Form> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    // The busboy constructor throws at once on a missing or unsupported content type, before any
    // of the body is read.
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fields: 8, fieldSize: 1024, fileSize: MAX_UPLOAD_BYTES, parts: 10 },
      });
    } catch {
      reject(new Error('not multipart'));
      return;
    }
    const form: Form = { fields: new Map(), file: null, tooLarge: false };
    // A repeated field name keeps its last value.
    parser.on('field', (name, value) => form.fields.set(name, value));
    parser.on('file', (_name, stream) => {
      const chunks: Buffer[] = [];
      // The stream has to be consumed even if the picture is refused later, or the parser would
      // never finish.
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // At the size limit busboy cuts the stream short but still ends it, so the end handler
      // checks this flag to avoid keeping a truncated picture.
      stream.on('limit', () => {
        form.tooLarge = true;
      });
      stream.on('end', () => {
        if (!form.tooLarge) form.file = Buffer.concat(chunks);
      });
    });
    parser.on('error', reject);
    parser.on('close', () => resolve(form));
    req.pipe(parser);
  });
}

/**
 * Eight random bytes give sixteen hex digits, for example 12_ followed by sixteen digits for
 * member 12. MADE_NAME matches exactly this shape plus _b.jpg, so the two must change together.
 */
function fileStem(memberId: number): string {
  return `${memberId}_${randomBytes(8).toString('hex')}`;
}

// Names the service itself gave, so an old avatar may be removed without touching seeded pictures.
const MADE_NAME = /^\d+_[0-9a-f]{16}_b\.jpg$/;

/**
 * One value of now serves the whole request, for both the token check and the times stored in
 * rows.
 */
interface UploadContext {
  db: Db;
  uploadDir: string;
  now: number;
  log: (line: string) => void;
}

/**
 * Returns a refusal for a full album or an undecodable picture, but lets disk and database errors
 * throw; receiveUpload turns those into the busy reply. Files are written before any row names
 * them.
 */
async function store(
  ctx: UploadContext,
  memberId: number,
  target: Target,
  bytes: Buffer,
): Promise<UploadReply> {
  const { db, uploadDir, now } = ctx;
  // Checked before decoding, so a full album costs no image work. With 29 photos the upload goes
  // on; with 30 it is refused.
  if (target.kind === 'photo') {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM photos WHERE member_id = ?').get(memberId) as {
      n: number;
    };
    if (n >= MAX_ALBUM_PHOTOS) return { status: Status.refused, msg: UploadText.albumFull };
  }
  let versions: Awaited<ReturnType<typeof pictureVersions>>;
  try {
    versions = await pictureVersions(bytes);
  } catch {
    // It began like a picture but does not decode as one: nothing is stored.
    return { status: Status.refused, msg: UploadText.notPicture };
  }
  const folder =
    target.kind === 'avatar'
      ? UploadFolder.avatar
      : target.kind === 'photo'
        ? UploadFolder.photo
        : UploadFolder.rzphoto;
  const dir = join(uploadDir, folder);
  // Both versions share one stem, which lets the removal code below work out the small name from
  // the large one.
  const stem = fileStem(memberId);
  const large = `${stem}_b.jpg`;
  const small = `${stem}_s.jpg`;
  await mkdir(dir, { recursive: true });
  await writeFile(join(dir, large), versions.large);
  await writeFile(join(dir, small), versions.small);

  if (target.kind === 'avatar') {
    // The old name must be read before the update overwrites it.
    const old = db.prepare('SELECT avatar FROM members WHERE id = ?').get(memberId) as {
      avatar: string | null;
    };
    db.prepare('UPDATE members SET avatar = ? WHERE id = ?').run(large, memberId);
    // The old files go only once the row names the new picture. The small one is found by swapping
    // the ending, and force ignores a file that is already gone.
    if (old.avatar && MADE_NAME.test(old.avatar)) {
      await rm(join(dir, old.avatar), { force: true });
      await rm(join(dir, old.avatar.replace(/_b\.jpg$/, '_s.jpg')), { force: true });
    }
    return { status: Status.ok, msg: UploadText.saved, data: { t: avatarPath(large) } };
  }
  if (target.kind === 'photo') {
    // Takes the highest position plus one, or 1 for an empty album. Positions 1, 2 and 5 give 6,
    // whereas counting the rows would give 4 and place the photo before an existing one.
    const { next } = db
      .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS next FROM photos WHERE member_id = ?')
      .get(memberId) as { next: number };
    const { lastInsertRowid } = db
      .prepare('INSERT INTO photos (member_id, photo_s, photo_b, sort, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(memberId, small, large, next, now);
    // The driver may hand the row id back as a bigint, which JSON.stringify cannot write, hence
    // the conversion.
    return {
      status: Status.ok,
      msg: UploadText.saved,
      data: { id: Number(lastInsertRowid), photo_s: small, photo_b: large },
    };
  }
  // Gives back the replaced name, or null for a first proof. A seeded name such as 5-xueli.svg
  // fails the pattern, so that file stays.
  const replaced = recordProofPhoto(db, memberId, target.proof, large, now);
  if (replaced && MADE_NAME.test(replaced)) {
    await rm(join(dir, replaced), { force: true });
    await rm(join(dir, replaced.replace(/_b\.jpg$/, '_s.jpg')), { force: true });
  }
  return { status: Status.ok, msg: UploadText.saved, data: { kind: target.proof, file: large } };
}

/** Receives one posted picture for the member whose `token` the form carries. */
export async function receiveUpload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: UploadContext,
  name: string,
): Promise<void> {
  if (req.method !== 'POST') {
    res.setHeader('Allow', 'POST');
    return answer(res, 405, { status: Status.refused, msg: 'POST only' });
  }
  const target = targetOf(name);
  if (!target) {
    // Drains the unread body so that the connection is not left waiting on it.
    req.resume();
    return answer(res, 404, { status: Status.refused, msg: UploadText.unknown });
  }
  let form: Form;
  try {
    form = await readForm(req);
  } catch {
    return answer(res, 400, { status: Status.refused, msg: UploadText.noFile });
  }
  const memberId = memberForToken(ctx.db, form.fields.get('token') ?? '', ctx.now);
  if (memberId === null) return answer(res, 200, { status: Status.expired, msg: RouterText.expired });
  // Has to come before the missing-file check, because an oversized picture also leaves file null
  // and would be reported as no picture chosen.
  if (form.tooLarge) return answer(res, 200, { status: Status.refused, msg: UploadText.tooLarge });
  if (!form.file || form.file.length === 0)
    return answer(res, 200, { status: Status.refused, msg: UploadText.noFile });
  // A quick look at the bytes turns away other file types before store spends time on decoding.
  if (!sniffPicture(form.file))
    return answer(res, 200, { status: Status.refused, msg: UploadText.notPicture });
  try {
    // The await keeps a rejection from store inside this try. It also settles before answer runs,
    // so no headers have been sent yet and the catch can still reply.
    return answer(res, 200, await store(ctx, memberId, target, form.file));
  } catch (err) {
    // Logs the error's class name only, leaving out its message, which could contain file paths.
    ctx.log(`upload ${name} failed: ${err instanceof Error ? err.name : 'error'}`);
    return answer(res, 200, { status: Status.refused, msg: UploadText.busy });
  }
}
