// @vitest-environment node
import { readFileSync } from 'node:fs';
import { deflateRawSync, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildZip, zipFile, type ZipEntryShape } from '../../test/zipBuilder';
import { compareNatural } from './natural';
import { readZipBook, type ZipBook } from './zipBook';

/**
 * An absolute folder that must exist on the machine running the tests; without it corpusFile
 * throws while reading.
 */
const corpus = '/work/shared/corpus/cbz';
const corpusFile = (name: string) => zipFile(new Uint8Array(readFileSync(`${corpus}/${name}`)), name);
/**
 * Eight bytes between JPEG's start and end markers, not a picture that decodes. The number sits at
 * index 3, where a test can read it back to tell which page it got; it must stay below 256 to
 * survive being stored in a byte.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n, n, n, 0xff, 0xd9]);
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

function book(entries: ZipEntryShape[], name = 'book.cbz', shape = {}) {
  return readZipBook(zipFile(buildZip(entries, shape), name));
}

/**
 * Turns an expected rejection into its message. The final throw stands outside the try, so a read
 * that wrongly succeeds fails the test instead of having its own error returned as the message.
 */
async function failure(promise: Promise<ZipBook>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error('expected the read to fail');
}

describe('readZipBook on real archives', () => {
  it('orders pages by number, not by text, and inflates them to their real bytes', async () => {
    const result = await readZipBook(corpusFile('kavita-sorting.zip'));
    expect(result.title).toBe('kavita-sorting');
    // Text order would put "page 10" first, because "1" sorts before "2".
    expect(result.names).toEqual(['sorting/page 2.jpg', 'sorting/page 10.jpg']);
    expect(result.pages.map((p) => [p.size, p.type])).toEqual([
      [124952, 'image/jpeg'],
      [54048, 'image/jpeg'],
    ]);
    const first = await bytesOf(result.pages[0]!);
    // The JPEG start marker shows that the blob holds inflated data and not the compressed bytes.
    expect([...first.subarray(0, 2)]).toEqual([0xff, 0xd8]);
  });

  // An archive without any page is no error: it resolves with an empty list. The title is the file
  // name without its extension unless a ComicInfo gives one.
  it.each([
    ['komga-zip.zip', ['komga.png'], 'komga-zip'],
    [
      'kavita-file-in-folder-in-folder.zip',
      ['vol 1/ch1/pexels-photo-6551949.jpg'],
      'kavita-file-in-folder-in-folder',
    ],
    ['kavita-empty.zip', [], 'kavita-empty'],
    // Zero-byte pages and macOS resource forks are not pictures.
    ['kavita-macos_one.zip', [], 'kavita-macos_one'],
    ['kavita-macos_withdotunder_one.zip', [], 'kavita-macos_withdotunder_one'],
    // The first ComicInfo in directory order gives the title, wherever it lies.
    ['kavita-ComicInfo.zip', [], 'v01'],
    ['kavita-ComicInfo_outside_root.zip', [], 'v01'],
    ['kavita-ComicInfo_duplicateInfos.zip', [], 'Cool chatper name here 2'],
    ['kavita-Umlaut.zip', [], 'Belladonna'],
  ])('%s reads as pages %j titled %s', async (file, names, title) => {
    const result = await readZipBook(corpusFile(file));
    expect(result.names).toEqual(names);
    expect(result.title).toBe(title);
  });

  it('refuses an encrypted page with a clear message', async () => {
    expect(await failure(readZipBook(corpusFile('komga-zip-encrypted.zip')))).toBe(
      'komga.png 已加密，不支持带密码的压缩包',
    );
  });
});

describe('readZipBook on hand-made archives', () => {
  it('reads stored and deflated pages in natural order, past a trailing comment', async () => {
    // Names are out of order and mix upper and lower case, and the text file and the folder record
    // must be dropped. The comment adds 13 × 50 = 650 bytes after the end record, so the reader
    // has to search backwards for that record instead of expecting it at the very end.
    const result = await book(
      [
        { name: '10.jpg', data: jpeg(10), method: 0 },
        { name: 'notes.txt', data: 'skip me' },
        { name: 'ch/', data: '' },
        { name: '2.JPG', data: jpeg(2) },
        { name: '1.jpg', data: jpeg(1) },
      ],
      'One Piece.CBZ',
      { comment: 'made by hand '.repeat(50) },
    );
    expect(result.title).toBe('One Piece');
    expect(result.names).toEqual(['1.jpg', '2.JPG', '10.jpg']);
    // Byte 3 of each page proves that the data was sorted together with its name.
    expect(await Promise.all(result.pages.map(async (p) => (await bytesOf(p))[3]))).toEqual([1, 2, 10]);
  });

  // A blank title counts as none after trimming, so the last two rows fall back to the file name
  // 'vol.zip' without its extension.
  it.each([
    ['<ComicInfo><Title>海贼王 第1卷</Title></ComicInfo>', '海贼王 第1卷'],
    ['<ComicInfo><Title>Tom &amp; Jerry</Title></ComicInfo>', 'Tom & Jerry'],
    ['<ComicInfo><Title>  </Title></ComicInfo>', 'vol'],
    ['<ComicInfo><Series>无标题</Series></ComicInfo>', 'vol'],
  ])('takes the ComicInfo title of %s', async (xml, title) => {
    const result = await book(
      [
        { name: 'ComicInfo.xml', data: xml },
        { name: 'a.png', data: jpeg(1) },
      ],
      'vol.zip',
    );
    expect(result.title).toBe(title);
  });

  it('decodes names that are not UTF-8 as GB18030', async () => {
    // The first byte, 0xb5, can only continue a UTF-8 sequence and not start one, so strict
    // decoding fails and the GB18030 path is taken.
    const gbk = new Uint8Array([0xb5, 0xda, 0x31, 0xbb, 0xb0, 0x2f, 0x30, 0x31, 0x2e, 0x6a, 0x70, 0x67]);
    const result = await book([{ name: '', nameBytes: gbk, data: jpeg(1) }]);
    expect(result.names).toEqual(['第1话/01.jpg']);
  });

  it('reads 10 000 tiny pages in order', async () => {
    // The directory lists the pages from 9999 down to 0, the exact reverse of the wanted order. `i
    // % 250` keeps the marker within one byte.
    const entries = Array.from({ length: 10000 }, (_, i) => ({
      name: `p/${9999 - i}.png`,
      data: jpeg(i % 250),
      method: 0,
    }));
    const result = await book(entries);
    expect(result.pages).toHaveLength(10000);
    expect(result.names[0]).toBe('p/0.png');
    expect(result.names[9999]).toBe('p/9999.png');
    expect([...result.names].sort(compareNatural)).toEqual(result.names);
  });
});

describe('readZipBook refuses what it cannot read safely', () => {
  // 5 MB of zeros packed into a few kilobytes, used below behind declared sizes that are false.
  const bomb = new Uint8Array(deflateRawSync(new Uint8Array(5 * 1024 * 1024)));

  // Each message is matched exactly, so the rows also fix which check speaks first. The 65 MB page
  // is far past the compression ratio limit too, yet must be reported for its size. Nine stored
  // pages of 63 MB are each under the 64 MB cap but add up to 567 MB; eight would make 504 MB and
  // still fit under 512 MB. Their data also runs past the file's end, which must not be reported
  // before the sum.
  it.each<[string, ZipEntryShape[], object, string]>([
    [
      'a file that is no archive',
      [],
      { raw: 'not a zip at all, just text '.repeat(3) },
      '不是有效的 ZIP/CBZ',
    ],
    ['a file shorter than an end record', [], { raw: 'PK' }, '不是有效的 ZIP/CBZ'],
    [
      'a bomb that declares a small size',
      [{ name: 'bomb.jpg', raw: bomb, declaredSize: 1000 }],
      {},
      'bomb.jpg 的实际大小与目录记录不符（文件可能损坏）',
    ],
    [
      'a page declared larger than 64 MB',
      [{ name: 'huge.jpg', raw: bomb, declaredSize: 65 * 1024 * 1024 }],
      {},
      'huge.jpg 解压后超过 64 MB 上限',
    ],
    [
      'pages adding up to more than 512 MB',
      // Stored pages: the sizes their records declare are all that is looked at before anything is read.
      Array.from({ length: 9 }, (_, i) => ({
        name: `${i}.jpg`,
        data: jpeg(i),
        method: 0,
        declaredSize: 63 * 1024 * 1024,
        declaredCompressedSize: 63 * 1024 * 1024,
      })),
      {},
      '整本解压后超过 512 MB 上限',
    ],
    [
      'a stored page whose sizes disagree',
      [{ name: 'a.jpg', data: jpeg(1), method: 0, declaredSize: 4 }],
      {},
      'a.jpg 的实际大小与目录记录不符（文件可能损坏）',
    ],
    [
      'data running past the end of the file',
      [{ name: 'a.jpg', data: jpeg(1), method: 0, declaredSize: 1 << 20, declaredCompressedSize: 1 << 20 }],
      {},
      'a.jpg 的数据超出文件范围（文件可能不完整）',
    ],
    [
      'a ZIP64 archive',
      [{ name: 'a.jpg', data: jpeg(1) }],
      { zip64Locator: true },
      '不支持 ZIP64 格式的压缩包，请重新打包为普通 ZIP/CBZ',
    ],
    [
      'an entry with ZIP64 sizes',
      [{ name: 'a.jpg', data: jpeg(1), declaredSize: 0xffffffff }],
      {},
      '不支持 ZIP64 格式的压缩包，请重新打包为普通 ZIP/CBZ',
    ],
    [
      'more entries counted than written',
      [{ name: 'a.jpg', data: jpeg(1) }],
      { declaredCount: 3 },
      '压缩包目录损坏（条目记录不完整）',
    ],
    [
      'a name climbing out of its folder',
      [{ name: 'ok/../../evil.jpg', data: jpeg(1) }],
      {},
      '压缩包里有不安全的文件名：ok/../../evil.jpg',
    ],
    [
      'an absolute name',
      [{ name: '/etc/evil.jpg', data: jpeg(1) }],
      {},
      '压缩包里有不安全的文件名：/etc/evil.jpg',
    ],
    [
      'a name with a NUL',
      [{ name: 'evil.jpg\u0000.txt', data: jpeg(1) }],
      {},
      '压缩包里有不安全的文件名：evil.jpg\\x00.txt',
    ],
    [
      'a Deflate64 page',
      [{ name: 'a.jpg', data: jpeg(1), method: 9 }],
      {},
      'a.jpg 使用不支持的压缩方式（Deflate64）',
    ],
    [
      'an unknown method',
      [{ name: 'a.jpg', data: jpeg(1), method: 77 }],
      {},
      'a.jpg 使用不支持的压缩方式（方法 77）',
    ],
    [
      'an encrypted page',
      [{ name: 'a.jpg', data: jpeg(1), flags: 0x0801 }],
      {},
      'a.jpg 已加密，不支持带密码的压缩包',
    ],
  ])('%s', async (_case, entries, shape, message) => {
    const raw = (shape as { raw?: string }).raw;
    // Rows with `raw` skip the builder, so their bytes have no ZIP structure at all; the others
    // are built from their entries with the given distortions.
    const bytes = raw !== undefined ? new TextEncoder().encode(raw) : buildZip(entries, shape);
    expect(await failure(readZipBook(zipFile(bytes)))).toBe(message);
  });

  it('names the entry and the decompressor message for damaged data', async () => {
    // The low three bits of the first byte announce a final block of DEFLATE's reserved type, so
    // decompression fails at once. Declaring 8 bytes for 4 stored ones is only 2:1, which keeps
    // the ratio check out of the way.
    const message = await failure(
      book([{ name: 'a.jpg', raw: new Uint8Array([0xff, 0xff, 0xff, 0xff]), declaredSize: 8 }]),
    );
    // The text after the colon comes from the platform's decompressor and differs between
    // runtimes, so it only has to be non-empty.
    expect(message).toMatch(/^a\.jpg 解压失败：.+/);
  });

  describe('bombs that stay within the size caps', () => {
    const MB = 1024 * 1024;
    // Exactly 64 MB, which the single-page cap still allows, so the ratio check has to refuse it.
    const zeros = new Uint8Array(deflateRawSync(new Uint8Array(64 * MB)));
    // Bytes that do not compress, like a real picture's.
    let seed = 0x9e3779b9;
    // A xorshift generator with a fixed seed: the same bytes on every run, so ratios don't vary.
    // The state starts nonzero and therefore never becomes zero, which would turn the rest into
    // compressible zeros. `>>>` is needed because the bit operations leave signed numbers.
    const noise = new Uint8Array(256 * 1024).map(() => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed & 0xff;
    });

    // In the rows that share a noise page, the ratio is near 1:1 and 16 records of 256 kB come to
    // only 4 MB, so neither limit applies and the overlap check must catch them. Its message names
    // the later record first and then the one whose data it reuses.
    it.each<[string, ZipEntryShape[], string]>([
      [
        '16 pages of 64 MB of zeros each (about 1000:1)',
        Array.from({ length: 16 }, (_, i) => ({ name: `${i + 1}.jpg`, raw: zeros, declaredSize: 64 * MB })),
        '1.jpg 的压缩比超过 20:1，不是真正的图片（可能是压缩炸弹）',
      ],
      [
        'one page just past 20:1',
        [{ name: 'p.png', raw: new Uint8Array(deflateRawSync(new Uint8Array(21000))), declaredSize: 21000 }],
        'p.png 的压缩比超过 20:1，不是真正的图片（可能是压缩炸弹）',
      ],
      [
        '16 directory records pointing at one 64 MB entry',
        [
          { name: '01.jpg', raw: zeros, declaredSize: 64 * MB },
          ...Array.from({ length: 15 }, (_, i) => ({ name: `${i + 2}.jpg`, sharesDataOf: 0 })),
        ],
        '01.jpg 的压缩比超过 20:1，不是真正的图片（可能是压缩炸弹）',
      ],
      [
        'records sharing the data of one picture-like page',
        [
          { name: '01.jpg', data: noise },
          { name: '02.jpg', data: jpeg(2) },
          ...Array.from({ length: 15 }, (_, i) => ({ name: `${i + 3}.jpg`, sharesDataOf: 0 })),
        ],
        '3.jpg 与 01.jpg 的数据重叠（可能是压缩炸弹）',
      ],
      [
        'a stored page shared by two records',
        [
          { name: 'a.jpg', data: noise, method: 0 },
          { name: 'b.jpg', sharesDataOf: 0 },
        ],
        'b.jpg 与 a.jpg 的数据重叠（可能是压缩炸弹）',
      ],
    ])('refuses %s', async (_case, entries, message) => {
      expect(await failure(book(entries))).toBe(message);
    });

    it('still reads picture-like pages and one that shrinks almost 20-fold', async () => {
      // 1 000 bytes of noise and 18 000 zeros: about 17:1.
      const twenty = new Uint8Array(19000);
      // The noise stays about 1,000 bytes when packed and the zeros shrink to almost nothing, so
      // the noise sets the ratio.
      twenty.set(noise.subarray(0, 1000));
      const packed = new Uint8Array(deflateRawSync(twenty));
      // These two bounds guard the test's own premise: should zlib pack the data differently, they
      // fail before the page stops being a near-limit case.
      expect(twenty.length / packed.length).toBeGreaterThan(15);
      expect(twenty.length / packed.length).toBeLessThanOrEqual(20);
      // Pages 1 and 3 hold equal bytes but each has its own data in the archive, so they must not
      // count as overlapping.
      const result = await book([
        { name: '1.jpg', data: noise },
        { name: '2.png', data: twenty },
        { name: '3.jpg', data: noise, method: 0 },
      ]);
      expect(result.pages.map((p) => p.size)).toEqual([noise.length, twenty.length, noise.length]);
    });
  });

  it('stops inflating a bomb at its declared size', async () => {
    // 64 MB of zeros in about 64 kB behind a declared size of 1 MB.
    const chunk = new Uint8Array(deflateRawSync(new Uint8Array(64 * 1024 * 1024)));
    // Shows that the packed data is sound and really gives 64 MB, so the failure below can't come
    // from damage.
    expect(inflateRawSync(chunk).length).toBe(64 * 1024 * 1024);
    // 1 MB declared over about 64 kB is roughly 16:1, under the 20:1 limit. The directory record
    // therefore looks plausible, and the excess shows only while inflating.
    const message = await failure(book([{ name: 'bomb.jpg', raw: chunk, declaredSize: 1024 * 1024 }]));
    expect(message).toBe('bomb.jpg 的实际大小与目录记录不符（文件可能损坏）');
  });
});
