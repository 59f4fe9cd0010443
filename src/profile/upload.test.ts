/*
 * Runs the upload entry points inside the booted app against a scripted upload adapter, then
 * checks what was posted and what the page shows. withUpload boots the app and swaps the adapter
 * in; the adapter fills the arrays posts, sizes and scaling, which the tests read back. An entry
 * point called by name gives no promise to wait on, so each test calls settle before it looks at
 * the page or those arrays.
 */
import { describe, expect, it } from 'vitest';
import type { PickedFile } from '../platform/types';
import { callEntryPoint } from '../shell/entrypoints';
import { bootApp, popupText, settle } from '../test/app';

const PICKED: PickedFile = { blob: new Blob(['jpeg'], { type: 'image/jpeg' }), name: 'a.jpg' };

/** The app booted with a token, and an upload adapter that picks PICKED and answers with `answer`. */
async function withUpload(answer: () => Promise<string>, picked: PickedFile | null = PICKED) {
  const app = await bootApp({ op_token: 'tok-9' });
  const posts: { url: string; field: string; fields: Record<string, string>; mask: string }[] = [];
  const sizes: number[] = [];
  const scaling: string[] = [];
  // uploadPicture asks platform() for the adapter on each run, so replacing it after the boot is
  // early enough.
  app.phone.upload = {
    pickImage: async ({ maxSide, onPicked }) => {
      sizes.push(maxSide);
      // A cancelled choice (null) does not report onPicked, so the mask text read next is empty
      // for a cancel and the preparing text for a picture.
      if (picked) onPicked?.();
      scaling.push(maskText());
      return picked;
    },
    post: async (url, field, _file, fields, onProgress) => {
      // 50 of 200 bytes gives floor(5000 / 200) = 25, so the mask text recorded below must read
      // 25%.
      onProgress?.(50, 200);
      posts.push({ url, field, fields, mask: maskText() });
      return answer();
    },
  };
  return { ...app, posts, sizes, scaling };
}

/**
 * A hidden mask counts as no text, even if an earlier message is still in the element.
 */
const maskText = () =>
  document.getElementById('mask')?.hidden ? '' : (document.getElementById('mask')?.textContent ?? '');
const ok = (data: unknown) => async () => JSON.stringify({ status: 1, msg: '上传成功', data });
const imgOf = (id: string) => {
  const el = document.getElementById(id);
  return (el instanceof HTMLImageElement ? el : el?.querySelector('img'))?.getAttribute('src') ?? '';
};

describe('upload entry points', () => {
  it('upload_avatar posts a picture of at most 1280 px under the mask; the avatar images show it', async () => {
    const { posts, sizes, scaling } = await withUpload(ok({ t: '/data/upload/avatar/21_ab_b.jpg' }));
    callEntryPoint('upload_avatar');
    await settle();
    expect(sizes).toEqual([1280]);
    expect(scaling).toEqual(['正在处理图片...']);
    expect(posts).toEqual([
      {
        url: expect.stringMatching(/\/upload\/avatar$/),
        field: 'file',
        fields: { token: 'tok-9' },
        mask: '正在上传 25%',
      },
    ]);
    expect(document.getElementById('mask')?.hidden).toBe(true);
    expect(imgOf('avatar')).toMatch(/\/data\/upload\/avatar\/21_ab_b\.jpg$/);
    expect(imgOf('touxiang_add')).toMatch(/\/data\/upload\/avatar\/21_ab_b\.jpg$/);
  });

  it('photoAdd adds the new photo to the end of the strip', async () => {
    const { posts } = await withUpload(ok({ id: 77, photo_s: '12_cd_s.jpg', photo_b: '12_cd_b.jpg' }));
    callEntryPoint('photoAdd');
    await settle();
    expect(posts[0]?.url).toMatch(/\/upload\/photo$/);
    const strip = [...document.querySelectorAll('#photo_list > li')].map((li) => li.id);
    expect(strip).toEqual(['touxiang_add', 'photo_add', 'photo_77']);
    expect(imgOf('photo_77')).toMatch(/\/data\/upload\/photo\/12_cd_s\.jpg$/);
  });

  it('photoRz shows the proof on its tile; an unknown kind sends nothing', async () => {
    const { posts } = await withUpload(ok({ kind: 'car', file: '12_ef_b.jpg' }));
    // "boat" is not in PROOF_KINDS, so photoRz returns before it opens the picker, and only the
    // "car" run reaches post.
    callEntryPoint('photoRz', 'boat');
    callEntryPoint('photoRz', 'car');
    await settle();
    expect(posts.map((p) => p.url.split('/').at(-1))).toEqual(['rz_car']);
    expect(imgOf('rz_car')).toMatch(/\/data\/upload\/rzphoto\/12_ef_b\.jpg$/);
  });

  // The first two cases end in failed(): the rejection in the catch around post, the HTML because
  // JSON.parse throws and readUploadReply gives null. The refusal parses well and goes on to
  // answer(), so the service's own message is shown.
  it.each([
    ['a failed transfer', () => Promise.reject(new Error('upload failed: status 500')), '加载失败,请重试'],
    ['an unreadable answer', async () => '<html>', '加载失败,请重试'],
    [
      'a refusal',
      async () => JSON.stringify({ status: 0, msg: '请上传JPG、PNG或WebP格式的图片' }),
      '请上传JPG',
    ],
  ])('%s: the notice, the mask gone, the strip unchanged', async (_label, answer, notice) => {
    await withUpload(answer);
    callEntryPoint('photoAdd');
    await settle();
    expect(popupText()).toContain(notice);
    expect(document.getElementById('mask')?.hidden).toBe(true);
    // The two tiles are touxiang_add and photo_add, which are there before any upload.
    expect(document.querySelectorAll('#photo_list > li').length).toBe(2);
  });

  it('a cancelled choice posts nothing and shows nothing', async () => {
    const { posts, scaling } = await withUpload(ok({}), null);
    callEntryPoint('upload_avatar');
    await settle();
    expect(posts).toEqual([]);
    expect(scaling).toEqual(['']);
    expect(popupText()).toBe('');
  });
});
