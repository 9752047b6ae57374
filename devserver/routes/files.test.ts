/*
 * Sends real HTTP requests to a development server that both tests share and that is closed at the
 * end. A helper posts multipart forms, as the guest unless told otherwise, and returns the status
 * with the parsed body. One test goes through the refusals, the other stores a file and fetches it
 * back from the address in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server';
import { GUEST_TOKEN } from '../config';

/**
 * Just enough leading bytes for the content check to take this as a PNG; it is not a complete
 * picture.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ port: 0, log: false });
});
afterAll(async () => {
  await server.close();
});

/**
 * Passing null sends no token header, while leaving the argument out means the guest. No
 * Content-Type is set because fetch must write the multipart boundary itself.
 */
async function upload(parts: { data: Uint8Array<ArrayBuffer>; name: string; type: string; kind: string }, token: string | null = GUEST_TOKEN) {
  const form = new FormData();
  form.append('file', new Blob([parts.data], { type: parts.type }), parts.name);
  form.append('type', parts.kind);
  const res = await fetch(`${server.url}/gw/corvane/v1/files/upload`, { method: 'POST', body: form, headers: token ? { token } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('upload routes of the development back end', () => {
  it('refuses without a token, above 10 MB, and content that is not of the kind', async () => {
    expect((await upload({ data: PNG, name: 'a.png', type: 'image/png', kind: 'PIC' }, null)).status).toBe(401);
    // One byte over the limit of 10,485,760; the PNG start leaves size as the only reason to
    // refuse.
    const big = new Uint8Array(10_485_761);
    big.set(PNG);
    expect((await upload({ data: big, name: 'a.png', type: 'image/png', kind: 'PIC' })).body).toMatchObject({ success: false, message: '文件大小超出 10 MB 限制' });
    expect((await upload({ data: PNG, name: 'a.pdf', type: 'application/pdf', kind: 'PDF' })).body).toMatchObject({ message: '文件格式不支持' });
    expect((await upload({ data: PNG, name: 'a.png', type: 'image/png', kind: 'OTHER' })).body).toMatchObject({ message: '不支持的上传类型' });
  });

  it('serves a stored file as what its content is, never as the type the sender claimed', async () => {
    const { body } = await upload({ data: PNG, name: '<script>.html', type: 'text/html', kind: 'PIC' });
    const result = body.result as Record<string, unknown>;
    expect(result.originFileName).toBe('<script>.html');
    const served = await fetch(result.sourcePath as string);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${server.url}/gw/corvane/v1/files/view/unknown`)).status).toBe(404);
  });
});
