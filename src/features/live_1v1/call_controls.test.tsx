/*
 * Renders CallControls with spied callbacks and checks what the viewer's and the anchor's sides
 * show and what a tap calls. The helper passes default props first and the case's overrides last,
 * so a case names only what differs. Buttons are found by caption, so a changed caption breaks
 * these checks even if the callbacks still work.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CallControls, type CallControlsProps } from './call_controls';

/**
 * The property escape needs the u flag; without it the pattern would match literal characters
 * instead.
 */
const EMOJI = /\p{Extended_Pictographic}/u;

function controls(over: Partial<CallControlsProps> = {}) {
  const on = { flip: vi.fn(), cam: vi.fn(), mic: vi.fn(), gift: vi.fn(), beauty: vi.fn(), hangup: vi.fn(), chat: vi.fn() };
  const view = render(
    <CallControls
      viewer
      cameraOn
      micOn
      timer={null}
      onFlip={on.flip}
      onToggleCam={on.cam}
      onToggleMic={on.mic}
      onGift={on.gift}
      onBeauty={on.beauty}
      onHangup={on.hangup}
      onChat={on.chat}
      {...over}
    />,
  );
  return { on, view };
}

describe('CallControls', () => {
  it.each<[string, Partial<CallControlsProps>, string[]]>([
    ['the viewer, camera and microphone on', {}, ['翻转镜头', '摄像头开', '麦克风开', '打赏', '美颜', '挂断', '聊天']],
    ['the anchor, camera and microphone off', { viewer: false, cameraOn: false, micOn: false }, ['翻转镜头', '摄像头关', '麦克风关', '美颜', '挂断', '聊天']],
  ])('%s: each round button draws an icon of the app’s own and no emoji', (_n, over, captions) => {
    const { view } = controls(over);
    expect(view.container.textContent).not.toMatch(EMOJI);
    const buttons = screen.getAllByRole('button');
    // Order counts too: the anchor's list is the viewer's without 打赏, here with both "off"
    // captions.
    expect(buttons.map((b) => b.textContent)).toEqual(captions);
    // The caption is given as the failure message, so a failing case names the button that lacks
    // its icon.
    for (const b of buttons) expect(b.querySelector('svg[data-icon]'), b.textContent ?? '').not.toBeNull();
  });

  it('draws the camera and microphone crossed out while they are off', () => {
    controls({ cameraOn: false, micOn: false });
    const icon = (caption: string) => screen.getByRole('button', { name: caption }).querySelector('svg')?.getAttribute('data-icon');
    expect([icon('摄像头关'), icon('麦克风关')]).toEqual(['videocam_off', 'mic_off']);
  });

  it.each<[string, 'flip' | 'cam' | 'mic' | 'gift' | 'beauty' | 'hangup' | 'chat']>([
    ['翻转镜头', 'flip'],
    ['摄像头开', 'cam'],
    ['麦克风开', 'mic'],
    ['打赏', 'gift'],
    ['美颜', 'beauty'],
    ['挂断', 'hangup'],
    ['聊天', 'chat'],
  ])('a tap on the caption “%s” does what its button does', (caption, action) => {
    const { on } = controls();
    fireEvent.click(screen.getByText(caption));
    // Collects the names of all spies that were called, so a tap that also fires a second callback
    // fails just as one that fires none.
    expect(Object.entries(on).filter(([, f]) => f.mock.calls.length > 0).map(([k]) => k)).toEqual([action]);
  });
});
