import { Directory, File, Paths } from 'expo-file-system';

import { downloadFiles, KEPT_BYTES, KEPT_FILES } from '../downloadFiles';

const folder = () => new Directory(Paths.document, 'downloads');
const names = () =>
  folder()
    .list()
    .map((entry) => entry.name)
    .sort();

/** A file of the folder from before this run: the app never offered it. */
function earlier(name: string, bytes = 1) {
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  new File(dir, name).write(new Uint8Array(bytes));
}

// jest-expo hands expo-file-system's own in-memory file system (its mocks/FileSystem.ts) to
// the library's JavaScript as the native module.
beforeEach(() => {
  if (folder().exists) folder().delete();
});

describe('the private downloads folder', () => {
  it('keeps the newest files, the oldest going first', async () => {
    for (let i = 0; i < KEPT_FILES + 3; i++) earlier(`old ${String(i).padStart(3, '0')}.pdf`);
    const made = await downloadFiles.create('new.pdf');
    await made.append('AQID');
    await made.finish();
    expect(names()).toHaveLength(KEPT_FILES);
    expect(names()).not.toContain('old 003.pdf');
    expect(names()).toContain('old 004.pdf');
    expect(names()).toContain('new.pdf');
  });

  it('keeps no more bytes than its bound', async () => {
    earlier('big 1.pdf', KEPT_BYTES / 2);
    earlier('big 2.pdf', KEPT_BYTES / 2);
    earlier('big 3.pdf', KEPT_BYTES / 2);
    await downloadFiles.create('new.pdf');
    expect(names()).toEqual(['big 2.pdf', 'big 3.pdf', 'new.pdf']);
  });

  it('never drops the file being written or one just offered', async () => {
    const offered = await downloadFiles.create('offered.pdf');
    await offered.finish();
    const writing = await downloadFiles.create('writing.pdf');
    for (let i = 0; i < KEPT_FILES + 3; i++) earlier(`later ${String(i).padStart(3, '0')}.pdf`);
    await downloadFiles.create('next.pdf');
    expect(names()).toContain('offered.pdf');
    expect(names()).toContain(writing.name);
  });

  it('gives a short random suffix after a few numbered names', async () => {
    const made = [];
    for (let i = 0; i < 7; i++) made.push((await downloadFiles.create('receipt.pdf')).name);
    expect(made.slice(0, 5)).toEqual([
      'receipt.pdf',
      'receipt (2).pdf',
      'receipt (3).pdf',
      'receipt (4).pdf',
      'receipt (5).pdf',
    ]);
    expect(made[5]).toMatch(/^receipt \([0-9a-z]{1,6}\)\.pdf$/);
    expect(made[5]).not.toBe('receipt (6).pdf');
    expect(new Set(made).size).toBe(7);
  });

  it('probes a handful of names however many the folder held', async () => {
    for (let i = 1; i <= 40; i++) earlier(i === 1 ? 'receipt.pdf' : `receipt (${i}).pdf`);
    const probed = jest.spyOn(File.prototype, 'exists', 'get');
    await downloadFiles.create('receipt.pdf');
    expect(probed.mock.calls.length).toBeLessThanOrEqual(10);
  });
});

// ASCII names here: the in-memory createFile keeps a name unescaped, which a File reads escaped.
describe('a copy where the user picks', () => {
  // The library's own pick (a thin call of the native picker) runs; a failing pick stands in
  // for the native picker's cancel or refusal.
  const pick = jest.spyOn(Directory, 'pickDirectoryAsync');
  const pickedUri = 'file:///mock/picked/directory';
  const picked = () => new Directory(pickedUri);

  async function receipt() {
    const made = await downloadFiles.create('receipt.pdf');
    await made.append('AQIDBA==');
    return made.finish();
  }

  beforeEach(() => {
    if (picked().exists) picked().delete();
    picked().create({ intermediates: true });
  });

  it('copies the bytes into a new file of the folder picked, starting where the last went', async () => {
    const uri = await receipt();
    const answer = await downloadFiles.saveCopy(
      uri,
      'receipt.pdf',
      'application/pdf',
      'content://last',
    );
    expect(answer).toEqual({ saved: true, folder: pickedUri });
    expect(pick).toHaveBeenLastCalledWith('content://last');
    expect([...(await new File(picked(), 'receipt.pdf').bytes())]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['cancelled', { code: 'ERR_PICKER_CANCELLED', message: 'cancelled' }, 'the pick was cancelled'],
    [
      'refused',
      new Error('No Activity found to handle Intent'),
      'No Activity found to handle Intent',
    ],
  ])('a pick %s saves nothing and says why', async (_what, failure, reason) => {
    const uri = await receipt();
    pick.mockRejectedValueOnce(failure);
    const answer = await downloadFiles.saveCopy(uri, 'receipt.pdf', 'application/pdf', null);
    expect(answer).toEqual({ saved: false, reason });
    expect(picked().list()).toEqual([]);
  });

  it('fails when the copy fails, and leaves no half copy', async () => {
    const uri = await receipt();
    jest.spyOn(File.prototype, 'write').mockRejectedValueOnce(new Error('disk full'));
    await expect(
      downloadFiles.saveCopy(uri, 'receipt.pdf', 'application/pdf', null),
    ).rejects.toThrow('disk full');
    expect(picked().list()).toEqual([]);
  });
});
