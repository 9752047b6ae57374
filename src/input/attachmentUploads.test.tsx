/*
 * Mounts the real input box, drives it through its ref, and follows what becomes of each file
 * record, then calls recordsFromPick on its own for the limits and refusals of a pick. Uploads
 * pass through a replaced FileUploadService.transport and categorising through
 * HttpService.fetchImpl; both are static, so they are put back after each test. Toasts, the
 * feature gate and the upload sheet are mocks, and their recorded calls are the evidence for what
 * the user would see. After each command or reply a test has to await settle() before it reads
 * state, because uploads and gate answers move on through promises.
 */
import { act, createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseInputWithVoice, type BaseInputWithVoiceHandle } from './BaseInputWithVoice';
import { FileItem } from '../chat/model/FileItem';
import { HttpService } from '../core/HttpService';
import { inputNotices, inputToast } from './inputToast';
import { localPathFor } from './attachmentFiles';
import { FileUploadService, xhrTransport, type TransportRequest } from '../core/FileUploadService';
import { NO_SOURCE_PATH_TEXT } from './useAttachmentUploads';
import { recordsFromPick } from './attachmentPicking';
import { checkGuideAccess } from '../membership';
import { UploadMedicalRecordDialog } from './UploadMedicalRecordDialog';

// Vitest lifts vi.mock calls above the imports, so the box and the picking code get these mocks
// although the imports stand first in the text.
vi.mock('./inputToast', () => ({ inputToast: vi.fn(), inputNotices: vi.fn(), showDeepThinkModeToast: vi.fn() }));
vi.mock('../membership', () => {
  // The box asks the gate that loads on use: the same mock under both names.
  const checkGuideAccess = vi.fn();
  return { checkGuideAccess, checkGuideAccessOnUse: checkGuideAccess, GuideScene: { uploadMedical: 'uploadMedical' } };
});
vi.mock('./UploadMedicalRecordDialog', () => ({ UploadMedicalRecordDialog: { show: vi.fn(() => Promise.resolve()) } }));

/**
 * The batch test expects a record's fileSize to equal this array's length, which also shows that
 * preparing so small an image leaves its size as it was.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');

/**
 * Never reset, so a blob address is not handed out twice in a run and a revocation seen in one
 * test cannot belong to another test's record.
 */
let urls = 0;
const revoked: string[] = [];
beforeEach(() => {
  URL.createObjectURL = vi.fn(() => `blob:test/${++urls}`);
  URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
});
// mockClear forgets calls but keeps implementations, and only the two toast mocks are cleared
// here. The gate and sheet mocks carry their calls and answers into the next test, which has to
// clear them itself when it counts.
afterEach(() => {
  FileUploadService.transport = xhrTransport;
  HttpService.fetchImpl = null;
  vi.mocked(inputToast).mockClear();
  vi.mocked(inputNotices).mockClear();
  // Emptied in place because the revokeObjectURL stub pushes into this very array.
  revoked.length = 0;
});

/**
 * Every asking handler answers yes, so nothing on the host's side holds the box back. The returned
 * ref is already filled, since render has mounted the box by then.
 */
function box() {
  const ref = createRef<BaseInputWithVoiceHandle>();
  render(
    <BaseInputWithVoice
      ref={ref}
      state={{ stopEnabled: true, isGenerating: false }}
      handlers={{
        onSubmit: vi.fn(),
        onStop: vi.fn(),
        onCreditLimit: vi.fn(),
        onBeforeSubmit: vi.fn(() => Promise.resolve(true)),
        canSendByCredit: vi.fn(() => Promise.resolve(true)),
      }}
    />,
  );
  return ref;
}

/**
 * The id is the file name, which lets the status rows and removals below speak of 'a.png'. The
 * record starts as 'uploading', the same state recordsFromPick gives its records.
 */
const picked = (name = 'a.png') =>
  new FileItem({ id: name, localPath: localPathFor(new File([PNG], name)), fileName: name, type: 'image', uploadType: 'PIC', status: 'uploading' });

/** A transport whose replies the test gives. */
function heldTransport() {
  // Each request is queued with its own resolver, so replies can be given late or in any order.
  // The status is 200 throughout; a failure in these tests therefore comes from the reply's body.
  const calls: { req: TransportRequest; reply: (body: unknown) => void }[] = [];
  FileUploadService.transport = (req) =>
    new Promise((resolve) => calls.push({ req, reply: (body) => resolve({ status: 200, body: JSON.stringify(body) }) }));
  // The array is still empty when returned and fills as the box starts uploads, so look into it
  // only after settle().
  return calls;
}

/**
 * Ten real milliseconds inside an async act let chained promises run and React apply the resulting
 * updates before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/**
 * Reads the files afresh through the ref at each call; a missing error message becomes null so
 * that the rows compare plainly.
 */
const status = (ref: React.RefObject<BaseInputWithVoiceHandle | null>) => ref.current!.getFiles().map((f) => [f.id, f.status, f.errorMessage ?? null]);

describe('uploads of the input box', () => {
  it('uploads at once, categorises, and marks "none" as not case material', async () => {
    const calls = heldTransport();
    HttpService.fetchImpl = vi.fn((_url: string, init?: RequestInit) => {
      // The category follows the stored path in the request body, so 'none' goes to b.png
      // whichever file is categorised first.
      const path = (JSON.parse(init!.body as string) as { path: string }).path;
      const category = path.endsWith('b.png') ? 'none' : '病历';
      return Promise.resolve(new Response(JSON.stringify({ message: 'SUCCESS', result: category }), { status: 200 }));
    });
    const ref = box();
    act(() => ref.current!.addFile(picked('a.png')));
    act(() => ref.current!.addFile(picked('b.png')));
    await settle();
    // Both requests are out before either is answered: one upload does not wait for another.
    expect(calls).toHaveLength(2);
    expect(status(ref)).toEqual([['a.png', 'uploading', null], ['b.png', 'uploading', null]]);
    // Looked up by the name of the file in the form, so the test does not depend on which upload
    // started first.
    const callFor = (name: string) => calls.find((c) => (c.req.form.get('file') as File).name === name)!;
    callFor('a.png').reply({ result: { sourcePath: 'https://files.example.com/a.png', uploadId: 11 } });
    callFor('b.png').reply({ result: { sourcePath: 'https://files.example.com/b.png', uploadId: 12 } });
    await settle();
    expect(status(ref)).toEqual([['a.png', 'success', null], ['b.png', 'unrecognized', null]]);
    // The reply carried the number 11; the record holds it as a string.
    expect(ref.current!.getFiles()[0]!.uploadId).toBe('11');
  });

  it('a reply without a stored path ends as failed, never stuck uploading', async () => {
    const calls = heldTransport();
    const ref = box();
    act(() => ref.current!.addFile(picked()));
    await settle();
    calls[0]!.reply({ result: { sourcePath: null, uploadId: 'u1' } });
    await settle();
    expect(status(ref)).toEqual([['a.png', 'failed', NO_SOURCE_PATH_TEXT]]);
    expect(inputToast).toHaveBeenCalledWith('文件上传失败: ' + NO_SOURCE_PATH_TEXT, 'error');
    // The file strip loads on first use: wait for it rather than for a fixed time.
    expect(await screen.findByText('上传失败')).toBeInTheDocument();
  });

  it('a record removed while it uploads stays removed: its upload is cancelled and its local copy let go', async () => {
    const calls = heldTransport();
    const ref = box();
    const item = picked();
    act(() => ref.current!.addFile(item));
    await settle();
    act(() => ref.current!.removeFile(item.id));
    await settle();
    expect(calls[0]!.req.signal.aborted).toBe(true);
    expect(revoked).toContain(item.localPath);
    // The held transport ignores the abort signal, so this late reply really arrives and the box
    // itself has to drop it. Otherwise the removed record could return or raise a toast.
    calls[0]!.reply({ result: { sourcePath: 'https://x/a.png' } });
    await settle();
    expect(ref.current!.getFiles()).toEqual([]);
    expect(inputToast).not.toHaveBeenCalled();
  });

  it('a second tap on the upload control while the gate answers opens one sheet', async () => {
    // Assigned when the gate is called, which keeps the answer open until the test gives it.
    let allow!: (v: boolean) => void;
    vi.mocked(checkGuideAccess).mockImplementation(() => new Promise((r) => (allow = r)));
    box();
    const control = screen.getByRole('button', { name: '上传病历' });
    fireEvent.click(control);
    await settle();
    fireEvent.click(control);
    await settle();
    // A count of one shows that the second tap is stopped before the gate is asked, not merely
    // before the sheet opens.
    expect(checkGuideAccess).toHaveBeenCalledTimes(1);
    act(() => allow(true));
    await settle();
    expect(UploadMedicalRecordDialog.show).toHaveBeenCalledTimes(1);
  });

  it("the host's direct call goes through the gate too: a refusal opens no sheet", async () => {
    // The sheet opened by the preceding test is still counted on this mock, and would fail the
    // check for no call.
    vi.mocked(UploadMedicalRecordDialog.show).mockClear();
    vi.mocked(checkGuideAccess).mockClear().mockResolvedValue(false);
    const ref = box();
    act(() => ref.current!.openUploadMedicalRecordDialog());
    await settle();
    expect(checkGuideAccess).toHaveBeenCalledWith(null, 'uploadMedical', { creditScene: 'ai_qa' });
    expect(UploadMedicalRecordDialog.show).not.toHaveBeenCalled();
  });
});

describe('records from a pick', () => {
  const png = (n: number) => Array.from({ length: n }, (_, i) => new File([PNG], `p${i}.png`));
  const pdf = (n: number, size = PDF.length) =>
    Array.from({ length: n }, (_, i) => {
      // Zero-filled to the wanted size with the PDF text at the start, so a huge file still passes
      // the content check and gets as far as the size check.
      const bytes = new Uint8Array(size);
      bytes.set(PDF.subarray(0, Math.min(size, PDF.length)));
      return new File([bytes], `d${i}.pdf`);
    });

  // The last two columns are the number of records made and whether the nine-file notice shows. At
  // 7 files, 9 - 7 = 2 places remain: the box keeps two of three PDFs, the sheet none. 10 MiB is
  // 10 × 1,048,576 = 10,485,760 bytes, and only a size above that is refused.
  it.each([
    ['gallery at 7 keeps 2 of 3', 'gallery', png(3), 7, {}, 2, true],
    ['sheet PDFs at 7 refuse 3 whole', 'file', pdf(3), 7, { wholePdfBatch: true }, 0, true],
    ['box PDFs at 7 keep 2 of 3', 'file', pdf(3), 7, {}, 2, true],
    ['camera at 9 refuses after the photo', 'camera', png(1), 9, {}, 0, true],
    ['PDF of exactly 10 MiB passes', 'file', pdf(1, 10_485_760), 0, {}, 1, false],
    ['PDF one byte over is refused', 'file', pdf(1, 10_485_761), 0, {}, 0, false],
  ] as const)('%s', async (_name, source, files, count, options, made, tooMany) => {
    const out = await recordsFromPick(source, files, count, options);
    expect(out).toHaveLength(made);
    // Works because no row causes more than one refusal; two or more would go to inputNotices
    // instead.
    expect(vi.mocked(inputToast).mock.calls.some(([t]) => t === '最多支持9个文件噢~')).toBe(tooMany);
    if (source === 'file' && made === 0 && !tooMany) expect(inputToast).toHaveBeenCalledWith('图片大小超出 10 MB 限制，请压缩后重新上传', 'plain');
  });

  it('a batch with a GIF and a renamed text file keeps the PNG and says why for each refused one', async () => {
    const out = await recordsFromPick(
      'gallery',
      [new File(['GIF89a......'], 'a.gif'), new File([PNG], 'b.PNG'), new File(['plain text'], 'c.jpg')],
      0,
    );
    expect(out.map((f) => f.fileName)).toEqual(['b.PNG']);
    // The name is the picked file's own, capitals included, while the size is that of the prepared
    // image.
    expect(out[0]).toMatchObject({ type: 'image', uploadType: 'PIC', status: 'uploading', fileSize: PNG.length });
    // Shown together, each under its file's name: one after the other, the second would replace the first.
    expect(inputToast).not.toHaveBeenCalled();
    expect(vi.mocked(inputNotices).mock.calls).toHaveLength(1);
    const [lines, variant] = vi.mocked(inputNotices).mock.calls[0]!;
    expect(variant).toBe('plain');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^a\.gif：不支持该文件格式/);
    expect(lines[1]).toMatch(/^c\.jpg：不支持该文件格式/);
  });

  it('too many and a refused file of one pick are told together', async () => {
    const big = new Uint8Array(10_485_761);
    big.set(PDF);
    // With 7 files present the pick is cut to its first two before any file is read, so c.pdf gets
    // no notice of its own. The count notice is recorded before the loop, which puts it first and
    // without a file name.
    const out = await recordsFromPick('file', [new File([PDF], 'a.pdf'), new File([big], '大文件.pdf'), new File([PDF], 'c.pdf')], 7);
    expect(out.map((f) => f.fileName)).toEqual(['a.pdf']);
    expect(inputToast).not.toHaveBeenCalled();
    expect(inputNotices).toHaveBeenCalledWith(['最多支持9个文件噢~', '大文件.pdf：图片大小超出 10 MB 限制，请压缩后重新上传'], 'plain');
  });
});
