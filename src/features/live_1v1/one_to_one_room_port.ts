/**
 * The app's side of the one-to-one room's port, kept apart from the
 * controller so that the controller's tests run without the view's widgets.
 */
import { mineRefreshProvider, oneToOneRoomOpen } from '../../core/di/app_state';
import { createMediaRoom } from '../../core/media/media_room';
import { LivekitBeautyBridge } from '../../core/native/livekit_beauty';
import { routes } from '../../core/router/route_defs';
import type { PageScope } from '../../core/router/use_page_controller';
import { prefsProvider } from '../../core/storage/prefs';
import { systemClock } from '../../core/util/clock';
import { liveRepositoryProvider } from '../../data/repo/live_repository';
import { privateCallRepositoryProvider } from '../../data/repo/private_call_repository';
import type { LiveRoomController } from '../../rooms/live_room_controller';
import { confirmDialog } from '../../widgets/dialogs/confirm_dialog';
import { showSnack } from '../../widgets/snack_bar';
import { requestMediaPermission } from './media_access';
import type { OneToOnePort } from './one_to_one_room_controller';

/** The room's port: the repositories and preferences read at each call, the page's router, and the room's live-room controller (the view holds its lease). */
export function oneToOnePort(page: PageScope, liveRoom: LiveRoomController): OneToOnePort {
  // Methods that read `page` do so when called and not when the port is built, so the controller
  // sees the preferences as they stand at that moment, such as a user id read while a gift is
  // sent.
  return {
    live: () => page.read(liveRepositoryProvider),
    calls: () => page.read(privateCallRepositoryProvider),
    userId: () => page.read(prefsProvider).userId,
    loadBeauty: () => {
      const p = page.read(prefsProvider);
      return {
        on: p.lkBeautyOn,
        values: [p.lkBeautySmooth, p.lkBeautyWhiten, p.lkBeautyThin, p.lkBeautyEye, p.lkBeautyNose, p.lkBeautyChin, p.lkBeautyBridge, p.lkBeautyLip],
      };
    },
    saveBeauty: (b) => {
      // The strengths travel as a bare array, so position is their only label. This order must
      // match the one `loadBeauty` builds: index 2 is `thin` in both. Changing one side alone
      // would store a strength under another setting's name.
      const [smooth, whiten, thin, eye, nose, chin, bridge, lip] = b.values;
      return page.read(prefsProvider).setLkBeauty({ on: b.on, smooth, whiten, thin, eye, nose, chin, bridge, lip });
    },
    beauty: LivekitBeautyBridge,
    requestPermission: requestMediaPermission,
    createRoom: createMediaRoom,
    liveRoom,
    clock: systemClock,
    // The controller passes true from `start` and false from `leave`, and the false comes even
    // when the page was disposed before it started.
    setOpenFlag: (open) => page.write(oneToOneRoomOpen, open),
    // A counter and not a flag: going from 4 to 5 is a change that watchers can notice, and the
    // next closing gives 6. A boolean set to true twice would look unchanged the second time.
    accountChanged: () => page.write(mineRefreshProvider, page.read(mineRefreshProvider) + 1),
    snack: (t, tone) => showSnack(t, { tone: tone === 'warn' ? 'pink' : 'plain' }),
    // Asked just when the anchor of a live room hangs up. A false answer leaves the call running,
    // as `hangup` then returns before `leavePage`.
    confirmEnd: () => confirmDialog({ title: '结束直播', content: '确定结束这场 1v1 直播吗？', confirmText: '结束', cancelText: '取消', router: page.router }),
    leavePage: () => page.popPage(),
    pushUpgrade: () => void page.router.push(routes.upgrade),
    log: (line) => console.debug(line),
  };
}
