import { describe, expect, it } from 'vitest';
import { recordingFormat } from './voice_recorder';

describe('recordingFormat', () => {
  it.each<[string, string[], string | null]>([
    ['AAC where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'm4a'],
    ['Opus in webm otherwise', ['audio/webm;codecs=opus'], 'webm'],
    ['nothing without a format', [], null],
  ])('%s', (_n, supported, ext) => {
    expect(recordingFormat((m) => supported.includes(m))?.ext ?? null).toBe(ext);
  });
});
