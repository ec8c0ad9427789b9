import { describe, expect, it } from 'vitest';
import { FilePathError, MemoryFiles, base64ToBytes, bytesToBase64, nameInside } from './files';

describe('nameInside', () => {
  it.each([
    ['opfs:/Documents/1700000000000.pcm', '1700000000000.pcm'],
    ['opfs:/Documents/a b.pcm', 'a b.pcm'],
  ])('%s is the file %s', (path, name) => {
    expect(nameInside('opfs:/Documents', path)).toBe(name);
  });

  it.each([
    'opfs:/Documents/',
    'opfs:/Documents/../secret',
    'opfs:/Documents/sub/x.pcm',
    'opfs:/Documents/..',
    'opfs:/Other/x.pcm',
    '/etc/passwd',
    'opfs:/Documentsx.pcm',
    'opfs:/Documents/a\\b',
  ])('refuses %s', (path) => {
    expect(() => nameInside('opfs:/Documents', path)).toThrow(FilePathError);
  });
});

describe('Base64', () => {
  it('round-trips every byte value and large buffers', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(all))).toEqual(all);
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
    const big = Uint8Array.from({ length: 100_001 }, (_, i) => (i * 7) & 0xff);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString('base64'));
    expect(bytesToBase64(new Uint8Array(0))).toBe('');
  });
});

describe('MemoryFiles sinks', () => {
  const path = 'mem:/Documents/1.pcm';

  it('streams writes in order and keeps them after close', async () => {
    const fs = new MemoryFiles();
    const sink = await fs.openSink(path);
    await Promise.all([sink.write(Uint8Array.of(1, 2)), sink.write(Uint8Array.of(3))]);
    await sink.close();
    await sink.write(Uint8Array.of(4));
    expect([...(await fs.readBytes(path))]).toEqual([1, 2, 3]);
    expect(await fs.size(path)).toBe(3);
    expect(await fs.readBase64(path)).toBe('AQID');
    expect(await fs.list()).toEqual(['1.pcm']);
  });

  it('writes still queued when the sink closes are kept', async () => {
    const fs = new MemoryFiles();
    const sink = await fs.openSink(path);
    void sink.write(Uint8Array.of(1));
    void sink.write(Uint8Array.of(2));
    await sink.close();
    expect([...(await fs.readBytes(path))]).toEqual([1, 2]);
  });

  it('a delete stops the open sink: later writes do not bring the file back', async () => {
    const fs = new MemoryFiles();
    const sink = await fs.openSink(path);
    void sink.write(Uint8Array.of(1));
    await fs.delete(path);
    await sink.write(Uint8Array.of(2));
    await sink.close();
    expect(await fs.exists(path)).toBe(false);
    // Deleting a missing file is not an error.
    await fs.delete(path);
  });
});
