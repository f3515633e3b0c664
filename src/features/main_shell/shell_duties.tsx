import { useEffect, useState } from 'react';
import { authRepositoryProvider } from '../../data/repo/auth_repository';
import { chatRepositoryProvider } from '../../data/repo/chat_repository';
import { chatUnreadProvider, oneToOneRoomOpen } from '../../core/di/app_state';
import { packageInfoProvider } from '../../core/util/platform';
import { prefsProvider } from '../../core/storage/prefs';
import { privateCallRepositoryProvider } from '../../data/repo/private_call_repository';
import { useStore, type Store } from '../../core/di/store';
import { useHolder } from '../../core/di/state_holder';
import { OnlineBridge } from '../../core/native/broadcast';
import type { Router } from '../../core/router/router';
import { AbovePages, useRouter } from '../../core/router/router_view';
import { AppUpdater } from '../../core/update/app_updater';
import { UpdateDialog, UpdateFallbackDialog, UpdateProgressDialog } from '../../widgets/dialogs/update_dialogs';
import { openExternal } from '../../core/util/external';
import { onAppLifecycle } from '../../core/util/lifecycle';
import { PrivateCallWaitChat } from '../../widgets/dialogs/private_call_wait_chat';
import { showSnack } from '../../widgets/snack_bar';
import { AnnouncementDialog } from './announcement_dialog';
import { RingPlayer } from './ring_player';
import { ShellDutiesController, type ShellDutiesDeps } from './shell_duties_controller';

/** The app's services as the duties use them, read from the container at each use. */
export function appDutiesDeps(store: Store, router: Router): ShellDutiesDeps {
  return {
    auth: () => store.get(authRepositoryProvider),
    chat: () => store.get(chatRepositoryProvider),
    calls: () => store.get(privateCallRepositoryProvider),
    prefs: () => store.get(prefsProvider),
    installedBuild: () => store.get(packageInfoProvider).buildNumber,
    setUnread: (total) => store.set(chatUnreadProvider, total),
    push: (location, extra) => void router.push(location, extra),
    openExternal: (url) => openExternal(url),
    snack: (text) => showSnack(text, { durationMs: 4000 }),
    stopOnline: () => OnlineBridge.stop(),
    roomOpen: () => store.get(oneToOneRoomOpen),
    ring: new RingPlayer(),
    onResume: (fn) => onAppLifecycle((active) => {
      if (active) fn();
    }),
    startUpdate: (ui, url, md5, name) => AppUpdater.downloadAndInstall(ui, url, md5, name),
    now: () => Date.now(),
  };
}

function DutiesDialogs({ duties }: { duties: ShellDutiesController }) {
  const d = useHolder(duties);
  return (
    <AbovePages>
      {d.update && <UpdateDialog offer={d.update} onClose={(c) => duties.close('update', c)} />}
      {d.progress && <UpdateProgressDialog args={d.progress} />}
      {d.fallback && (
        <UpdateFallbackDialog message={d.fallback.message} packageUrl={d.fallback.packageUrl} onClose={() => duties.close('fallback', null)} />
      )}
      {d.announcement && <AnnouncementDialog announcement={d.announcement} onClose={(r) => duties.close('announcement', r)} />}
      {d.invitation && (
        <PrivateCallWaitChat
          key={d.invitation.id}
          id={d.invitation.id}
          incoming
          priceCoinPerMin={d.invitation.price}
          onClose={(r) => duties.close('invitation', r)}
        />
      )}
    </AbovePages>
  );
}

/**
 * The main shell's background duties, mounted once by the shell: they start
 * after its first frame and stop when it is disposed. Their dialogs show
 * above whatever page is on top.
 */
export function ShellDuties({ deps }: { deps?: (store: Store, router: Router) => ShellDutiesDeps }) {
  const store = useStore();
  const router = useRouter();
  const [duties, setDuties] = useState<ShellDutiesController | null>(null);
  useEffect(() => {
    const d = new ShellDutiesController((deps ?? appDutiesDeps)(store, router));
    setDuties(d);
    d.start();
    return () => d.dispose();
    // The duties live as long as the shell; a new store or router means a new shell.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, router]);
  return duties ? <DutiesDialogs duties={duties} /> : null;
}
