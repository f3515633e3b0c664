/**
 * Where a flying barrage goes: its width, speed and flight time, and a lane
 * that is free. A lane counts as busy from the moment a barrage enters it
 * until half of that barrage's flight has passed; when every lane is busy a
 * barrage shares a random one.
 */
import type { Barrage } from '../../data/model/ws_event';

const NEVER_USED = -1_000_000_000;

/** The bubble's width in pixels: 14 per UTF-16 code unit of nickname and content, plus 60. */
export function barrageWidth(b: Barrage): number {
  return (b.nickname.length + b.content.length) * 14 + 60;
}

export interface Flight {
  lane: number;
  /** Bubble width, px. */
  width: number;
  durationMs: number;
  /** When the lane is free again. */
  releaseMs: number;
}

export class BarrageLanes {
  private readonly marks = new Map<number, number>();

  constructor(
    readonly laneCount: number,
    private readonly random: () => number = Math.random,
  ) {}

  /** Plans the flight of `b` across a screen `screenWidth` wide and marks its lane busy. */
  plan(b: Barrage, screenWidth: number): Flight {
    const w = barrageWidth(b);
    const speed = 80 + Math.floor(this.random() * 40);
    const flight = (screenWidth + w) / speed;
    let lane = -1;
    for (let i = 0; i < this.laneCount; i++) {
      if ((this.marks.get(i) ?? NEVER_USED) < 0.6 * screenWidth) {
        lane = i;
        break;
      }
    }
    if (lane < 0) lane = Math.min(this.laneCount - 1, Math.floor(this.random() * this.laneCount));
    this.marks.set(lane, screenWidth + w);
    const releaseMs = Math.round(flight * 0.4) === 0 ? 1 : Math.trunc(flight * 500);
    return { lane, width: w, durationMs: Math.trunc(flight * 1000), releaseMs };
  }

  release(lane: number): void {
    this.marks.set(lane, 0);
  }

  isBusy(lane: number, screenWidth: number): boolean {
    return (this.marks.get(lane) ?? NEVER_USED) >= 0.6 * screenWidth;
  }
}

/** The colour of a barrage's content by its style. */
export function barrageColor(style: number): string {
  switch (style) {
    case 1:
      return 'rgb(255, 215, 0)';
    case 2:
      return 'rgb(255, 17, 134)';
    case 3:
      return 'rgb(255, 235, 59)';
    default:
      return 'rgb(255, 255, 255)';
  }
}
