import { describe, expect, it, vi } from 'vitest';
import { ProfileMedia, type IntroVideo, type VoicePlayer } from './profile_media';

function fakeVideo(log: string[]): IntroVideo {
  let playing = false;
  const fns = new Set<() => void>();
  return {
    get playing() {
      return playing;
    },
    play: () => {
      playing = true;
      fns.forEach((f) => f());
    },
    pause: () => {
      playing = false;
      fns.forEach((f) => f());
    },
    listen: (f) => {
      fns.add(f);
      return () => fns.delete(f);
    },
    release: () => void log.push('video release'),
  };
}

function setup(loads: ('ok' | 'fail')[]) {
  const log: string[] = [];
  let ended: () => void = () => undefined;
  const voice: VoicePlayer = {
    play: vi.fn(async (url: string) => void log.push(`voice play ${url}`)),
    stop: () => void log.push('voice stop'),
    pause: () => void log.push('voice pause'),
    onEnded: (fn) => {
      ended = fn;
      return () => undefined;
    },
    release: () => void log.push('voice release'),
  };
  let i = 0;
  const loadVideo = vi.fn(async () => {
    const r = loads[Math.min(i++, loads.length - 1)];
    log.push(`load ${r}`);
    if (r === 'fail') throw new Error('no video');
    return fakeVideo(log);
  });
  const sleeps: number[] = [];
  const m = new ProfileMedia({ loadVideo, sleep: async (ms) => void sleeps.push(ms), voice });
  m.start();
  return { m, log, sleeps, loadVideo, voice, ended: () => ended() };
}

describe('ProfileMedia', () => {
  it('loads the intro on the third attempt after waiting 0.5 s and 1 s, and never again for the same address', async () => {
    const t = setup(['fail', 'fail', 'ok']);
    await t.m.ensureIntro('https://m/intro.mp4');
    expect(t.sleeps).toEqual([500, 1000]);
    expect(t.m.state).toMatchObject({ introReady: true, introPlaying: false });
    await t.m.ensureIntro('https://m/intro.mp4');
    expect(t.loadVideo).toHaveBeenCalledTimes(3);
  });

  it('gives up after three failures and keeps the address as tried', async () => {
    const t = setup(['fail']);
    await t.m.ensureIntro('https://m/intro.mp4');
    await t.m.ensureIntro('https://m/intro.mp4');
    expect(t.loadVideo).toHaveBeenCalledTimes(3);
    expect(t.m.state).toMatchObject({ introReady: false, introTried: 'https://m/intro.mp4' });
  });

  it('plays and pauses the intro, and a page going away mid-load releases what arrives', async () => {
    const t = setup(['ok']);
    await t.m.ensureIntro('https://m/a.mp4');
    t.m.playIntro();
    expect(t.m.state.introPlaying).toBe(true);
    t.m.pauseIntro();
    expect(t.m.state.introPlaying).toBe(false);

    const late = setup(['ok']);
    const p = late.m.ensureIntro('https://m/a.mp4');
    late.m.dispose();
    await p;
    expect(late.log).toContain('video release');
  });

  it('toggles the voice, marks it stopped on completion, and pauses everything when covered', async () => {
    const t = setup(['ok']);
    await t.m.ensureIntro('https://m/a.mp4');
    await t.m.playVoice('https://m/v.m4a');
    expect(t.m.state.voicePlaying).toBe(true);
    await t.m.playVoice('https://m/v.m4a');
    expect(t.m.state.voicePlaying).toBe(false);
    await t.m.playVoice('https://m/v.m4a');
    t.ended();
    expect(t.m.state.voicePlaying).toBe(false);
    await t.m.playVoice('https://m/v.m4a');
    t.m.playIntro();
    t.m.pauseAll();
    expect(t.m.state).toMatchObject({ voicePlaying: false, introPlaying: false });
    expect(t.log.at(-1)).toBe('voice pause');
  });

  it.each<[string, (m: ProfileMedia) => void]>([
    ['a page pushed over the profile', (m) => m.setCovered(true)],
    ['the app hidden', (m) => m.setForeground(false)],
  ])('%s while the voice loads keeps it from starting, also once the profile shows again', async (_n, leave) => {
    const t = setup(['ok']);
    let loaded: () => void = () => undefined;
    vi.mocked(t.voice.play).mockImplementationOnce((url) => {
      t.log.push(`voice play ${url}`);
      return new Promise<void>((r) => (loaded = r));
    });
    const playing = t.m.playVoice('https://m/v.m4a');
    leave(t.m);
    t.m.setCovered(false);
    t.m.setForeground(true);
    loaded();
    await playing;
    expect(t.m.state.voicePlaying).toBe(false);
    expect(t.log).toEqual(['voice stop', 'voice play https://m/v.m4a', 'voice stop']);
    // A tap once the profile shows again plays it.
    await t.m.playVoice('https://m/v.m4a');
    expect(t.m.state.voicePlaying).toBe(true);
  });

  it('covered or hidden, a tap on the voice bar starts nothing; a clip loaded after the page went is not marked', async () => {
    const t = setup(['ok']);
    t.m.setForeground(false);
    await t.m.playVoice('https://m/v.m4a');
    t.m.setForeground(true);
    t.m.setCovered(true);
    await t.m.playVoice('https://m/v.m4a');
    expect(t.voice.play).not.toHaveBeenCalled();

    const g = setup(['ok']);
    let loaded: () => void = () => undefined;
    vi.mocked(g.voice.play).mockImplementationOnce(() => new Promise<void>((r) => (loaded = r)));
    const playing = g.m.playVoice('https://m/v.m4a');
    g.m.dispose();
    loaded();
    await playing;
    expect(g.m.state.voicePlaying).toBe(false);
  });

  it('a voice that fails to play stays stopped; an empty address does nothing', async () => {
    const t = setup(['ok']);
    vi.mocked(t.voice.play).mockRejectedValueOnce(new Error('denied'));
    await t.m.playVoice('https://m/v.m4a');
    await t.m.playVoice('');
    expect(t.m.state.voicePlaying).toBe(false);
    expect(t.voice.play).toHaveBeenCalledTimes(1);
  });
});
