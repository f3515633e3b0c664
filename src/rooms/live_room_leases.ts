/**
 * Which router pages hold each room's controller. A room screen takes its
 * controller through `useLiveRoomController`; when the last page of a room
 * closes, the room's controller is disposed and dropped from
 * `liveRoomControllerProvider`, so a long session keeps only the rooms that
 * are open, and a room opened again later starts with a fresh controller.
 */
import { useLayoutEffect } from 'react';
import { containerProvider, provider, type Container } from '../core/di/store';
import { usePageController } from '../core/router/use_page_controller';
import { liveRoomControllerProvider, type LiveRoomController, type LiveRoomKey } from './live_room_controller';

function idOf(key: LiveRoomKey): string {
  return JSON.stringify([key.anchorUserId, key.streamId]);
}

/** Reference counts per room: `acquire` when a page takes the room, `release` when it goes. */
export class LiveRoomLeases {
  private readonly holds = new Map<string, number>();

  constructor(private readonly container: Container) {}

  /** The room's controller: the family's member, built on its first read. */
  controllerOf(key: LiveRoomKey): LiveRoomController {
    return this.container.read(liveRoomControllerProvider(key));
  }

  /** How many pages hold the room. */
  holders(key: LiveRoomKey): number {
    return this.holds.get(idOf(key)) ?? 0;
  }

  acquire(key: LiveRoomKey): void {
    const id = idOf(key);
    this.holds.set(id, (this.holds.get(id) ?? 0) + 1);
  }

  /** The last holder's release disposes the room's controller and removes it from the family. */
  release(key: LiveRoomKey): void {
    const id = idOf(key);
    const n = this.holds.get(id) ?? 0;
    if (n === 0) return;
    if (n > 1) {
      this.holds.set(id, n - 1);
      return;
    }
    this.holds.delete(id);
    const controller = this.controllerOf(key);
    liveRoomControllerProvider.remove(key);
    controller.dispose();
  }
}

export const liveRoomLeasesProvider = provider((get) => new LiveRoomLeases(get(containerProvider)), 'liveRoomLeases');

/**
 * One page's hold on a room. It counts only from the page's first commit
 * (`hold`), so a render React throws away holds nothing, and lets go when
 * the page is disposed.
 */
class PageLease {
  readonly controller: LiveRoomController;
  private held = false;
  private done = false;

  constructor(
    private readonly leases: LiveRoomLeases,
    private readonly key: LiveRoomKey,
  ) {
    this.controller = leases.controllerOf(key);
  }

  hold(): void {
    if (this.held || this.done) return;
    this.held = true;
    this.leases.acquire(this.key);
  }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    if (this.held) this.leases.release(this.key);
  }
}

/**
 * The controller of the room `key` for this router page, held while the page
 * is on the stack (StrictMode's second mount holds nothing more). The key is
 * read on the page's first render.
 */
export function useLiveRoomController(key: LiveRoomKey): LiveRoomController {
  const lease = usePageController((container) => new PageLease(container.read(liveRoomLeasesProvider), key));
  useLayoutEffect(() => lease.hold(), [lease]);
  return lease.controller;
}
