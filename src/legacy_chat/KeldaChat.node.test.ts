/*
 * Checks what uploadFile makes of a reply, with fetchImpl replaced so that no request leaves the
 * process.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KeldaChat } from './KeldaChat';

afterEach(() => {
  // fetchImpl is static; left set, it would answer later cases too.
  KeldaChat.fetchImpl = null;
});

const answer = (body: unknown) => {
  // A Response body can be read once, so each call gets a new one, with status 200 so that the
  // envelope decides.
  KeldaChat.fetchImpl = () => Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
};
const file = new File(['x'], 'scan.png', { type: 'image/png' });

describe('older chat uploads', () => {
  it.each<[string, unknown]>([
    ['a refusing envelope, even with a path', { code: '500', success: false, message: '文件过大', result: { sourcePath: 'up/1.png' } }],
    ['success without a path', { code: '0', success: true, result: { originFileName: 'scan.png' } }],
    ['success without a payload', { code: '0', success: true }],
  ])('%s is a failed upload', async (_, body) => {
    answer(body);
    await expect(KeldaChat.uploadFile(file, 'PIC', false)).rejects.toThrow();
  });

  it('a stored file answers its path, name and analysis state', async () => {
    // No originFileName here, so the name falls back to the file's own, scan.png.
    answer({ code: '0', success: true, result: { sourcePath: 'up/1.png', status: 'analyzed' } });
    expect(await KeldaChat.uploadFile(file, 'FILE', true)).toEqual({ sourcePath: 'up/1.png', originFileName: 'scan.png', status: 'analyzed' });
  });
});
